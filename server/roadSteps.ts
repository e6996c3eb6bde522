// The steps of a phone's road through a session, as the server logs them and the dashboard reads
// them. The phone's own reports and the broker's will are logged under their control-channel words.

export const ROAD_STEPS = {
  /** The join request, also a second one: the phone is back at code entry. */
  joined: 'joined',
  /** The session's information page was fetched. */
  information: 'information',
  /** The phone's connection ended normally: it left the recording page. */
  left: 'left',
  recording: 'recording',
  /** The session's module was fetched: the questionnaire runs. */
  questionnaire: 'questionnaire',
  answers: 'answers',
  health: 'health',
  /** The health data request was refused or failed. */
  healthFailed: 'health-failed',
  /** A command of the dashboard, logged without a phone. */
  command: 'command',
} as const;

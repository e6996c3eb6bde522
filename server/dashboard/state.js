// @ts-check
// Everything the dashboard knows lives in one object, made here; the modules are handed it.

/** @typedef {import('./road.js').LoggedPhone} LoggedPhone */
/** @typedef {import('./road.js').LoggedStep} LoggedStep */
/** @typedef {import('./road.js').LoggedRun} LoggedRun */
/** @typedef {import('./road.js').PhoneRoad} PhoneRoad */

/**
 * @typedef {object} DashboardState
 * @property {string} code the chosen session's code; '' while none is chosen
 * @property {Map<string, boolean>} startsFromPhone whether recording in each session is started on the phones
 * @property {import('./broker-link.js').BrokerLink | null} link the broker link of the chosen session
 * @property {LoggedPhone[]} phones the session's phones as the server last listed them
 * @property {LoggedStep[]} steps the session's road log so far, oldest first
 * @property {LoggedRun[]} runs newest first
 * @property {Map<string, PhoneRoad>} roads each phone's road, folded from the log
 * @property {boolean} roadLoaded whether the log was read once for this session
 * @property {import('./command-round.js').CommandRound | null} round the last Start or Stop and what came of it
 * @property {ReturnType<typeof setInterval> | null} resendTimer
 * @property {string} receivedLoadingFor the code whose received data is being fetched, so refreshes do not pile up
 * @property {string} roadLoadingFor the same for the road log
 */

/** @returns {DashboardState} */
export function createState() {
  return {
    code: '',
    startsFromPhone: new Map(),
    link: null,
    phones: [],
    steps: [],
    runs: [],
    roads: new Map(),
    roadLoaded: false,
    round: null,
    resendTimer: null,
    receivedLoadingFor: '',
    roadLoadingFor: '',
  };
}

/**
 * Forgets what belonged to the session chosen before.
 * @param {DashboardState} state
 * @param {string} code
 */
export function chooseCode(state, code) {
  state.link?.end();
  state.link = null;
  stopResending(state);
  state.round = null;
  state.code = code;
  state.phones = [];
  state.steps = [];
  state.runs = [];
  state.roads.clear();
  state.roadLoaded = false;
}

/**
 * Stops sending the round's command again.
 * @param {DashboardState} state
 */
export function stopResending(state) {
  if (state.resendTimer !== null) clearInterval(state.resendTimer);
  state.resendTimer = null;
}

/** @param {DashboardState} state */
export function startsFromPhone(state) {
  return Boolean(state.code) && state.startsFromPhone.get(state.code) === true;
}

/** The id of the newest step the dashboard holds: the log is read on from there. @param {DashboardState} state */
export function lastStepId(state) {
  return state.steps.at(-1)?.id ?? 0;
}

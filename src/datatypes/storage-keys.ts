// The names under which the app keeps its data on the phone. The development server's demo login
// and the end-to-end tests write and read the same entries, so they take the names from here.

export const STORAGE_KEYS = {
  /** The login token. */
  token: 'frontend_token',
  /** The device identifier that a browser makes up and keeps, standing in for the phone's. */
  browserDeviceId: 'halvero_device_id',
  /**
   * The emulated health store's choices, a JSON object with any of the members of
   * `EmulatedHealthStore`, e.g. {"authorisation":"refused"} or {"queries":"fail"}.
   */
  emulatedHealth: 'halvero_emulated_health',
  /** The recordings waiting for their upload. */
  pendingUploads: 'pending_uploads',
  /** The answer and health bodies waiting to be sent. */
  pendingAnswers: 'pending_answers',
  /** The questionnaire under way, offered again after a restart. */
  runningQuestionnaire: 'running_questionnaire',
} as const;

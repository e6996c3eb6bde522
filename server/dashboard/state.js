// @ts-check
// Everything the dashboard knows lives in one object, made here; the modules are handed it.

/**
 * A phone of the chosen session, as its reports tell it.
 * @typedef {import('./command-round.js').KnownPhone & { startDelay: number | null }} PhoneState
 * `status` is the last report word, "disconnected" for the broker's will, or "left" after a silence;
 * `startDelay` is the time (ms) from the last "record:start" to its "active:".
 */

/**
 * @typedef {object} DashboardState
 * @property {string} code the chosen session's code; '' while none is chosen
 * @property {Map<string, boolean>} startsFromPhone whether recording in each session is started on the phones
 * @property {import('./broker-link.js').BrokerLink | null} link the broker link of the chosen session
 * @property {Map<string, PhoneState>} phones the chosen session's phones by identifier
 * @property {number | null} startSentAt when the last "record:start" went out (performance.now())
 * @property {import('./command-round.js').CommandRound | null} round the last Start or Stop and what came of it
 * @property {ReturnType<typeof setInterval> | null} resendTimer
 * @property {string} receivedLoadingFor the code whose received data is being fetched, so refreshes do not pile up
 */

/** @returns {DashboardState} */
export function createState() {
  return {
    code: '',
    startsFromPhone: new Map(),
    link: null,
    phones: new Map(),
    startSentAt: null,
    round: null,
    resendTimer: null,
    receivedLoadingFor: '',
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
  endRound(state);
  state.code = code;
  state.startSentAt = null;
  state.phones.clear();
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
function endRound(state) {
  stopResending(state);
  state.round = null;
}

/**
 * @param {DashboardState} state
 * @param {string} uuid
 * @returns {PhoneState}
 */
export function phoneOf(state, uuid) {
  const known = state.phones.get(uuid);
  if (known) return known;
  const phone = { status: '', lastSeen: 0, pingAnswerUntil: 0, startDelay: null };
  state.phones.set(uuid, phone);
  return phone;
}

/** @param {DashboardState} state */
export function startsFromPhone(state) {
  return Boolean(state.code) && state.startsFromPhone.get(state.code) === true;
}

// @ts-check
// The dashboard's own connection to the broker: one session's control topic, subscribed afresh on
// every connect, and tried again at once when it is lost.

/** The first attempt after a lost connection comes within this, and so does each next one. */
export const RECONNECT_PERIOD_MS = 500;
const BAD_USERNAME_OR_PASSWORD = 4;
const NOT_AUTHORIZED = 5;

/**
 * The dashboard's broker account, as the server gives it.
 * @typedef {{ url: string, username: string, password: string, topicPrefix: string }} BrokerAccount
 */

/**
 * @typedef {object} LinkHandlers
 * @property {(connected: boolean) => void} onConnection
 * @property {(payload: string) => void} onMessage
 * @property {(problem: string) => void} onProblem a line for the researcher; '' once it is over
 */

/**
 * @typedef {object} BrokerLink
 * @property {(payload: string) => boolean} publish sends on the topic; false while not connected
 * @property {() => boolean} isConnected
 * @property {() => void} end
 */

/**
 * @param {typeof import('mqtt')} library mqtt.js
 * @param {BrokerAccount} account
 * @param {string} topic
 * @param {LinkHandlers} handlers
 * @returns {BrokerLink}
 */
export function openBrokerLink(library, account, topic, handlers) {
  const client = library.connect(account.url, {
    username: account.username,
    password: account.password,
    clean: true,
    // Subscribed afresh on every connect below; a clean session keeps nothing.
    resubscribe: false,
    reconnectPeriod: RECONNECT_PERIOD_MS,
  });
  let ended = false;
  client.on('connect', () => {
    handlers.onProblem('');
    client.subscribe(topic, { qos: 2 }, (error) => {
      if (error) handlers.onProblem(`The broker refused the subscription to ${topic}.`);
    });
    handlers.onConnection(true);
  });
  client.on('close', () => !ended && handlers.onConnection(false));
  client.on('error', (error) => !ended && handlers.onProblem(describeBrokerError(error)));
  client.on('message', (_topic, payload) => !ended && handlers.onMessage(payload.toString()));
  return {
    publish: (payload) => {
      if (!client.connected) return false;
      client.publish(topic, payload, { qos: 2, retain: false }, (error) => {
        if (error) handlers.onProblem(`Could not send "${payload}": ${error.message}`);
      });
      return true;
    },
    isConnected: () => client.connected,
    end: () => {
      ended = true;
      client.end(true);
    },
  };
}

/**
 * Reads the server's answer about the broker; the address becomes a WebSocket one.
 * @param {unknown} answer
 * @param {string} base the page's own address
 * @returns {BrokerAccount}
 */
export function brokerAccountOf(answer, base) {
  const fields = typeof answer === 'object' && answer !== null ? /** @type {Record<string, unknown>} */ (answer) : {};
  const url = fields['url'];
  if (typeof url !== 'string' || url === '') throw new Error('the broker settings have no address');
  const address = new URL(url, base);
  if (address.protocol === 'http:') address.protocol = 'ws:';
  if (address.protocol === 'https:') address.protocol = 'wss:';
  return {
    url: address.href,
    username: String(fields['username'] ?? ''),
    password: String(fields['password'] ?? ''),
    topicPrefix: String(fields['topic_prefix'] ?? ''),
  };
}

/** @param {unknown} error */
export function describeBrokerError(error) {
  const code = typeof error === 'object' && error !== null ? /** @type {{ code?: unknown }} */ (error).code : undefined;
  if (code === BAD_USERNAME_OR_PASSWORD || code === NOT_AUTHORIZED) return "The broker refused the dashboard's login.";
  return `Broker connection failed: ${error instanceof Error ? error.message : String(error)}`;
}

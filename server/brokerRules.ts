import { CONTROL_COMMANDS, CONTROL_TOPIC_PREFIX, PHONE_STATUSES, WILL_STATUS } from '../src/datatypes/control-channel';

/**
 * What each broker account may do. The app account's password ships in every app, so anyone can
 * log in with it: it may only speak for one phone on one session's topic. Commands to phones come
 * only from the dashboard account.
 */
export type BrokerRole = 'app' | 'dashboard';

export const MAX_PAYLOAD_BYTES = 1024;

export interface OutgoingMessage {
  topic: string;
  payload: Buffer | string;
  retain?: boolean;
}

const WILDCARDS = /[+#]/;

/** Why the message may not be published by this role, or null when it may. */
export function publishRefusal(role: BrokerRole, message: OutgoingMessage, asWill: boolean): string | null {
  if (message.retain) return 'retained messages are not accepted';
  if (Buffer.byteLength(message.payload) > MAX_PAYLOAD_BYTES) return `payloads over ${MAX_PAYLOAD_BYTES} bytes are not accepted`;
  if (!isControlTopic(message.topic)) return `publishing on ${message.topic} is not allowed`;
  const payload = message.payload.toString();
  const allowed = role === 'dashboard' ? !asWill && isCommand(payload) : isPhoneMessage(payload, asWill);
  return allowed ? null : `this account may not publish "${payload.slice(0, 40)}"`;
}

/**
 * The app account subscribes to exactly one session's topic, one per connection (`subscribed` is
 * the one it has); the dashboard to any control topic.
 */
export function maySubscribe(role: BrokerRole, topic: string, subscribed: string | undefined): boolean {
  if (!topic.startsWith(CONTROL_TOPIC_PREFIX)) return false;
  if (role === 'dashboard') return true;
  return isControlTopic(topic) && (subscribed === undefined || subscribed === topic);
}

/**
 * Whether a message goes to a subscriber of this role: the dashboard hears everything; a phone only
 * the dashboard's commands, so that no phone learns another's identifier and a session's traffic
 * grows with its phones rather than with their square.
 */
export function mayForward(role: BrokerRole | undefined, payload: string): boolean {
  return role === 'dashboard' || (role === 'app' && isCommand(payload));
}

/** The session and the phone that a report or will names; only for a message that publishRefusal let through. */
export function reportSubject(message: OutgoingMessage): { code: string; uuid: string } {
  const payload = message.payload.toString();
  return { code: message.topic.slice(CONTROL_TOPIC_PREFIX.length), uuid: payload.slice(payload.indexOf(':') + 1) };
}

function isControlTopic(topic: string): boolean {
  return topic.startsWith(CONTROL_TOPIC_PREFIX) && topic.length > CONTROL_TOPIC_PREFIX.length && !WILDCARDS.test(topic);
}

function isCommand(payload: string): boolean {
  const { start, stop, ping, disconnectPrefix } = CONTROL_COMMANDS;
  return payload === start || payload === stop || payload === ping || isWordWithIdentifier(payload, disconnectPrefix);
}

/** A report ("standby:" or "active:" with an identifier), or, as the will, "disconnected:" with one. */
function isPhoneMessage(payload: string, asWill: boolean): boolean {
  const words: readonly string[] = asWill ? [WILL_STATUS] : PHONE_STATUSES;
  return words.some((word) => isWordWithIdentifier(payload, `${word}:`));
}

function isWordWithIdentifier(payload: string, prefix: string): boolean {
  return payload.startsWith(prefix) && payload.length > prefix.length;
}

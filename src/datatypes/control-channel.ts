// The words of the control channel between the phones and the researcher's dashboard. The app,
// the development server's broker rules and the benchmarks all read them from here.

/** Every session's control topic is this prefix followed by the session code. */
export const CONTROL_TOPIC_PREFIX = 'HV/';

/** Commands that only the dashboard publishes. */
export const CONTROL_COMMANDS = {
  start: 'record:start',
  stop: 'record:stop',
  ping: 'ping:dashboard',
  /** Followed by the identifier of the one phone that is sent back to code entry. */
  disconnectPrefix: 'disconnect:',
} as const;

/** The status words a phone reports, each followed by ":" and its identifier. */
export const PHONE_STATUSES = ['standby', 'active'] as const;
export type PhoneStatus = (typeof PHONE_STATUSES)[number];

/** A connected phone reports its status this often. */
export const REPORT_INTERVAL_MS = 5000;

/** The will a phone leaves with the broker: published for it when its connection ends abnormally. */
export const WILL_STATUS = 'disconnected';

export function controlTopic(code: string): string {
  return CONTROL_TOPIC_PREFIX + code;
}

export function phoneReport(status: PhoneStatus | typeof WILL_STATUS, uuid: string): string {
  return `${status}:${uuid}`;
}

/** A dashboard's command as a phone reads it; a disconnect names the one phone it sends away. */
export type ControlCommand = { kind: 'start' } | { kind: 'stop' } | { kind: 'ping' } | { kind: 'disconnect'; target: string };

/** The command a payload holds, compared as a whole text; null for anything else, the phones' own reports among it. */
export function readCommand(payload: string): ControlCommand | null {
  if (payload === CONTROL_COMMANDS.start) return { kind: 'start' };
  if (payload === CONTROL_COMMANDS.stop) return { kind: 'stop' };
  if (payload === CONTROL_COMMANDS.ping) return { kind: 'ping' };
  if (payload.startsWith(CONTROL_COMMANDS.disconnectPrefix)) return { kind: 'disconnect', target: payload.slice(CONTROL_COMMANDS.disconnectPrefix.length) };
  return null;
}

/** What a phone reports once it has carried out a command; a ping is answered with standby whatever the phone's state. */
export const STATUS_AFTER_COMMAND = { start: 'active', stop: 'standby', ping: 'standby' } as const satisfies Partial<
  Record<keyof typeof CONTROL_COMMANDS, PhoneStatus>
>;

/** The development server's settings, read from environment variables with development defaults. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  tokenSecret: string;
  tokenLifetimeS: number;
  requiredAppVersion: string;
  mqttUsername: string;
  mqttPassword: string;
  dashboardMqttUsername: string;
  dashboardMqttPassword: string;
  demoPassword: string;
  uploadLimitBytes: number;
  /** The largest JSON body (answers, health data); large enough for a module of photos. */
  bodyLimitBytes: number;
  /** A request whose bytes stop arriving for this long has its connection closed. */
  idleTimeoutS: number;
  /** The longest a request, an upload included, may take to arrive whole; past it the answer is 408. */
  requestTimeoutS: number;
  /** The app's public address, for links in mails; empty: http://localhost and the port this server listens on. */
  appAddress: string;
  accountLimitPerAddress: number;
  /** Failed logins for one e-mail address per window. */
  accountLimitPerAccount: number;
  /** Reset mails for one e-mail address per window. */
  resetLimitPerAccount: number;
  /** Joins, device record saves, answers, health data and uploads from one address per window. */
  deviceLimitPerAddress: number;
  /** Answers, health data and uploads of one joined device per window. */
  deviceLimitPerDevice: number;
  /** Answers of study modules from one participant per window. */
  answerLimitPerParticipant: number;
  logLevel: LogLevel;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULTS: Readonly<Settings> = {
  port: 8100,
  host: 'localhost',
  dataDir: 'data',
  tokenSecret: 'halvero-development-token-secret',
  tokenLifetimeS: 7 * 24 * 3600,
  requiredAppVersion: '1.0.9',
  // The app's account must match public/config-local.json.
  mqttUsername: 'halvero-app',
  mqttPassword: 'halvero-dev',
  dashboardMqttUsername: 'halvero-dashboard',
  dashboardMqttPassword: 'halvero-dashboard-dev',
  demoPassword: 'halvero-demo',
  uploadLimitBytes: 200 * 1024 * 1024,
  bodyLimitBytes: 25 * 1024 * 1024,
  idleTimeoutS: 30,
  requestTimeoutS: 120,
  appAddress: '',
  // Generous for a lab whose phones share one address; a guesser needs thousands.
  accountLimitPerAddress: 300,
  accountLimitPerAccount: 10,
  resetLimitPerAccount: 5,
  // A lab's phones share one address: 50 phones running three sessions in one window, each phone
  // joining, saving, uploading and sending its health data and answers, re-sends included.
  deviceLimitPerAddress: 3000,
  // A phone sends a recording, health data and answers a session, each again when an answer is lost.
  deviceLimitPerDevice: 60,
  answerLimitPerParticipant: 20,
  logLevel: 'info',
};

export interface ReadSettings {
  settings: Settings;
  /** Things worth telling whoever starts the server, such as a development secret in use. */
  warnings: string[];
}

type Env = Record<string, string | undefined>;

export function readSettings(env: Env = process.env): ReadSettings {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const settings: Settings = {
    port: wholeNumber(env, 'PORT', DEFAULTS.port, 0, 65535),
    host: text('HOST', DEFAULTS.host),
    dataDir: text('DATA_DIR', DEFAULTS.dataDir),
    tokenSecret: text('TOKEN_SECRET', DEFAULTS.tokenSecret),
    tokenLifetimeS: wholeNumber(env, 'TOKEN_LIFETIME_S', DEFAULTS.tokenLifetimeS, 1, Number.MAX_SAFE_INTEGER),
    requiredAppVersion: text('REQUIRED_APP_VERSION', DEFAULTS.requiredAppVersion),
    mqttUsername: text('MQTT_USERNAME', DEFAULTS.mqttUsername),
    mqttPassword: text('MQTT_PASSWORD', DEFAULTS.mqttPassword),
    dashboardMqttUsername: text('DASHBOARD_MQTT_USERNAME', DEFAULTS.dashboardMqttUsername),
    dashboardMqttPassword: text('DASHBOARD_MQTT_PASSWORD', DEFAULTS.dashboardMqttPassword),
    demoPassword: text('DEMO_PASSWORD', DEFAULTS.demoPassword),
    uploadLimitBytes: megabytes(env, 'UPLOAD_LIMIT_MB', DEFAULTS.uploadLimitBytes),
    bodyLimitBytes: megabytes(env, 'BODY_LIMIT_MB', DEFAULTS.bodyLimitBytes),
    idleTimeoutS: wholeNumber(env, 'IDLE_TIMEOUT_S', DEFAULTS.idleTimeoutS, 1, 3600),
    requestTimeoutS: wholeNumber(env, 'REQUEST_TIMEOUT_S', DEFAULTS.requestTimeoutS, 1, 24 * 3600),
    appAddress: webAddress(env, 'APP_ADDRESS'),
    accountLimitPerAddress: wholeNumber(env, 'ACCOUNT_LIMIT_PER_ADDRESS', DEFAULTS.accountLimitPerAddress, 1, 1_000_000),
    accountLimitPerAccount: wholeNumber(env, 'ACCOUNT_LIMIT_PER_ACCOUNT', DEFAULTS.accountLimitPerAccount, 1, 1_000_000),
    resetLimitPerAccount: wholeNumber(env, 'RESET_LIMIT_PER_ACCOUNT', DEFAULTS.resetLimitPerAccount, 1, 1_000_000),
    deviceLimitPerAddress: wholeNumber(env, 'DEVICE_LIMIT_PER_ADDRESS', DEFAULTS.deviceLimitPerAddress, 1, 1_000_000),
    deviceLimitPerDevice: wholeNumber(env, 'DEVICE_LIMIT_PER_DEVICE', DEFAULTS.deviceLimitPerDevice, 1, 1_000_000),
    answerLimitPerParticipant: wholeNumber(env, 'ANSWER_LIMIT_PER_PARTICIPANT', DEFAULTS.answerLimitPerParticipant, 1, 1_000_000),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, DEFAULTS.logLevel),
  };
  const warnings: string[] = [];
  if (settings.tokenSecret === DEFAULTS.tokenSecret) {
    warnings.push('TOKEN_SECRET is not set: login tokens are signed with the development secret.');
  }
  if (settings.dashboardMqttPassword === DEFAULTS.dashboardMqttPassword) {
    warnings.push('DASHBOARD_MQTT_PASSWORD is not set: the dashboard uses the development broker password.');
  }
  return { settings, warnings };
}

/** An http or https address without a trailing "/", or "" when the variable is not set. */
function webAddress(env: Env, name: string): string {
  const value = env[name];
  if (value === undefined || value === '') return '';
  const parsed = URL.canParse(value) ? new URL(value) : undefined;
  if (!parsed || !['http:', 'https:'].includes(parsed.protocol) || parsed.search || parsed.hash) {
    throw new Error(`${name} must be an http or https address such as https://app.example.org, not "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function megabytes(env: Env, name: string, fallbackBytes: number): number {
  return wholeNumber(env, name, fallbackBytes / 1024 / 1024, 1, 100_000) * 1024 * 1024;
}

function oneOf<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const choice = choices.find((candidate) => candidate === value);
  if (choice === undefined) throw new Error(`${name} must be one of ${choices.join(', ')}, not "${value}"`);
  return choice;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return parsed;
}

/*
 * Checks how environment variables become server settings, handing readSettings a plain object
 * each time so the process's own environment plays no part. One case leaves everything unset, one
 * sets many variables at once, and a table feeds in single bad values that must throw.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULTS, readSettings } from './settings';

describe('readSettings', () => {
  it('uses the development defaults and warns about the development secrets', () => {
    const { settings, warnings } = readSettings({});
    expect(settings).toEqual(DEFAULTS);
    expect(settings).toMatchObject({ port: 8100, mqttUsername: 'halvero-app', mqttPassword: 'halvero-dev', uploadLimitBytes: 200 * 1024 * 1024 });
    // Two warnings come back, one for the token secret and one for the dashboard's broker
    // password, so they are joined before the search.
    expect(warnings.join(' ')).toContain('TOKEN_SECRET');
  });

  it('takes every variable that is set', () => {
    const { settings, warnings } = readSettings({
      PORT: '9000',
      DATA_DIR: '/var/halvero',
      TOKEN_SECRET: 'real secret',
      TOKEN_LIFETIME_S: '60',
      UPLOAD_LIMIT_MB: '5',
      DASHBOARD_MQTT_PASSWORD: 'dash',
      APP_ADDRESS: 'https://app.example.org/',
      ACCOUNT_LIMIT_PER_ADDRESS: '1000',
      ACCOUNT_LIMIT_PER_ACCOUNT: '5',
      RESET_LIMIT_PER_ACCOUNT: '2',
      DEVICE_LIMIT_PER_ADDRESS: '50',
      DEVICE_LIMIT_PER_DEVICE: '7',
      ANSWER_LIMIT_PER_PARTICIPANT: '8',
      BODY_LIMIT_MB: '40',
      IDLE_TIMEOUT_S: '10',
      REQUEST_TIMEOUT_S: '600',
      LOG_LEVEL: 'warn',
    });
    expect(settings).toMatchObject({ port: 9000, dataDir: '/var/halvero', tokenSecret: 'real secret', tokenLifetimeS: 60, uploadLimitBytes: 5 * 1024 * 1024 });
    // The trailing slash of APP_ADDRESS is gone.
    expect(settings).toMatchObject({ appAddress: 'https://app.example.org', accountLimitPerAddress: 1000, accountLimitPerAccount: 5 });
    expect(settings).toMatchObject({ resetLimitPerAccount: 2, deviceLimitPerAddress: 50, bodyLimitBytes: 40 * 1024 * 1024 });
    expect(settings).toMatchObject({ deviceLimitPerDevice: 7, answerLimitPerParticipant: 8 });
    expect(settings).toMatchObject({ idleTimeoutS: 10, requestTimeoutS: 600, logLevel: 'warn' });
    // Empty because TOKEN_SECRET and DASHBOARD_MQTT_PASSWORD both differ from their defaults;
    // HOST, also unset here, falls back without a warning.
    expect(warnings).toEqual([]);
  });

  // The script address parses as a URL and fails on its protocol, while app.example.org does not
  // parse at all.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_LIFETIME_S', '0'],
    ['UPLOAD_LIMIT_MB', '1.5'],
    ['APP_ADDRESS', 'app.example.org'],
    ['APP_ADDRESS', 'javascript:alert(1)'],
    ['APP_ADDRESS', 'https://app.example.org/?next=x'],
    ['ACCOUNT_LIMIT_PER_ACCOUNT', '0'],
    ['BODY_LIMIT_MB', '0'],
    ['IDLE_TIMEOUT_S', '-1'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});

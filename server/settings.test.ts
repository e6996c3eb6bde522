import { describe, expect, it } from 'vitest';
import { DEFAULTS, readSettings } from './settings';

describe('readSettings', () => {
  it('uses the development defaults and warns about the development secrets', () => {
    const { settings, warnings } = readSettings({});
    expect(settings).toEqual(DEFAULTS);
    expect(settings).toMatchObject({ port: 8100, mqttUsername: 'halvero-app', mqttPassword: 'halvero-dev', uploadLimitBytes: 200 * 1024 * 1024 });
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
    });
    expect(settings).toMatchObject({ port: 9000, dataDir: '/var/halvero', tokenSecret: 'real secret', tokenLifetimeS: 60, uploadLimitBytes: 5 * 1024 * 1024 });
    expect(warnings).toEqual([]);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_LIFETIME_S', '0'],
    ['UPLOAD_LIMIT_MB', '1.5'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});

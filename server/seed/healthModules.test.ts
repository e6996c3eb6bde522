/*
 * Opens a fresh app for each case and walks a phone's way through a seeded health session: it
 * joins, fetches the module and asks for the information. The two cases cover both forms of
 * window, a fixed start and end with a period of 0, and a period with both bounds null.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestApp, openTestApp } from '../testing/testApp';

let server: TestApp;

beforeEach(async () => {
  server = await openTestApp();
});
afterEach(() => server.close());

describe('the seeded health sessions', () => {
  it.each([
    ['demo-health-day', { sensor_data_time_period: 0, sensor_data_start: '2026-12-01 08:00:00', sensor_data_end: '2026-12-01 20:00:00' }],
    ['demo-health-hour', { sensor_data_time_period: 3_600_000, sensor_data_start: null, sensor_data_end: null }],
  ])('"%s" switches health data on and asks for all three kinds over its window', async (code, window) => {
    const device = (await server.frontend('POST', `/halvero/${code}`, { payload: { uuid: 'phone-1' } })).json();
    expect(device).toMatchObject({ start_from_phone: true, health_enabled: true });
    const module = (await server.frontend('GET', `/halvero/${code}/module`)).json();
    // The null bounds must really be in the answer as null, since toMatchObject does not accept a
    // missing field for them.
    expect(module).toMatchObject({ heart_rate_type: 1, sleep_type: 1, steps_type: 1, ...window });
    expect(module.module_items.length).toBeGreaterThan(0);
    expect((await server.frontend('GET', `/halvero/${code}/information`)).json()).toEqual({});
  });
});

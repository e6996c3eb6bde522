import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../store/database';
import { seedDatabase } from '../seed/seed';
import { TestApp, openTestApp } from '../testing/testApp';

let server: TestApp;

beforeEach(async () => {
  server = await openTestApp();
});
afterEach(() => server.close());

const join = (code: string, uuid: string) => server.frontend('POST', `/halvero/${encodeURIComponent(code)}`, { payload: { uuid } });

describe('joining a session', () => {
  it.each([
    ['demo-lab', false, false],
    ['demo-phone', true, true],
    ['team a/1', true, false],
  ])('"%s" gives a device record with the session’s mode and health switch', async (code, startFromPhone, health) => {
    const answer = await join(code, 'phone-1');
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ uuid: 'phone-1', start_from_phone: startFromPhone, health_enabled: health });
  });

  it.each([' demo-lab', 'DEMO-LAB', 'demo-lab ', '', 'unknown'])('refuses the code "%s" with 404', async (code) => {
    const answer = await join(code, 'phone-1');
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });

  describe('saving a device record', () => {
    const path = `/halvero/${encodeURIComponent('team a/1')}/device/phone-1`;
    // The app sends this request without a JSON content type.
    const save = (record: object) => server.frontend('POST', path, { payload: JSON.stringify(record), headers: { 'content-type': 'text/plain;charset=UTF-8' } });

    it('takes the health switch and hands the record back at the next join', async () => {
      const record = (await join('team a/1', 'phone-1')).json();
      const saved = await save({ ...record, health_enabled: true });
      expect(saved.statusCode).toBe(200);
      expect((await join('team a/1', 'phone-1')).json()).toEqual({ ...record, health_enabled: true });
      expect((await join('team a/1', 'phone-2')).json()).toMatchObject({ uuid: 'phone-2', health_enabled: false });
    });

    it('takes nothing but the health switch', async () => {
      const record = (await join('team a/1', 'phone-1')).json();
      await save({ ...record, start_from_phone: false, session_code: 'demo-lab', seat: { row: 2 } });
      expect((await join('team a/1', 'phone-1')).json()).toEqual(record);
    });

    it.each([
      ['another identifier', { uuid: 'phone-2' }],
      ['an identifier that is no text', { uuid: 7 }],
      ['no identifier at all', { uuid: null }],
    ])('refuses %s with 400 and keeps the record', async (_case, change) => {
      const record = (await join('team a/1', 'phone-1')).json();
      const answer = await save({ ...record, ...change, health_enabled: true });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ error: expect.any(String) });
      expect((await join('team a/1', 'phone-1')).json()).toEqual(record);
    });
  });

  it('refuses to save the record of a device that never joined', async () => {
    const answer = await server.frontend('POST', '/halvero/demo-lab/device/stranger', { payload: { uuid: 'stranger' } });
    expect(answer.statusCode).toBe(404);
  });
});

describe('the session’s information page and module', () => {
  it('gives the page of a session that has one, and {} for one without', async () => {
    const page = (await server.frontend('GET', '/halvero/demo-lab/information')).json();
    expect(page.image_path).toBe('img/session-lab.png');
    expect(page.translations.map((t: { identifier: string }) => t.identifier)).toEqual(expect.arrayContaining(['title', 'content']));
    expect((await server.frontend('GET', '/halvero/demo-phone/information')).json()).toEqual({});
  });

  it('serves the picture of the page with its low and high resolution variants', async () => {
    for (const file of ['session-lab@low.png', 'session-lab.png', 'session-lab@2x.png']) {
      const answer = await server.app.inject({ method: 'GET', url: `/public/img/${file}` });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
    }
  });

  it('gives the module with every item kind to a session with an odd code', async () => {
    const module = (await server.frontend('GET', `/halvero/${encodeURIComponent('team a/1')}/module`)).json();
    const kinds = module.module_items.map((item: { type: string; sub_type: string }) => `${item.type}/${item.sub_type}`);
    expect(new Set(kinds)).toEqual(
      new Set([
        'info/statement', 'text/singleline', 'number/singlechoice', 'text/likert', 'text/yesno', 'number/slider', 'text/multiplechoice',
        'text/multiline', 'text/dropdown', 'number/dropdown', 'number/input', 'special/quadrant', 'special/image',
      ]),
    );
  });

  it('answers 404 for an unknown session', async () => {
    expect((await server.frontend('GET', '/halvero/nope/information')).statusCode).toBe(404);
    expect((await server.frontend('GET', '/halvero/nope/module')).statusCode).toBe(404);
  });
});

describe('seeding', () => {
  it('seeds once: a restart keeps what was stored since', async () => {
    await join('demo-lab', 'phone-1');
    const db = openDatabase(server.dataDir);
    await seedDatabase(db, 'another password');
    const counts = db.prepare('SELECT (SELECT COUNT(*) FROM participants) AS participants, (SELECT COUNT(*) FROM devices) AS devices').get();
    db.close();
    expect(counts).toEqual({ participants: 1, devices: 1 });
  });
});

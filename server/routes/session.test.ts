/*
 * Tests the session road over HTTP requests injected into a test server: joining by code, saving
 * device records, identifier limits, request budgets, the session's page and module, and seeding.
 * Each test gets a newly opened server, so devices joined in one are not there in the next; the
 * budget tests open a second one with limits of their own. Nearly every test joins first, because
 * saving a record, answers, health data or a recording needs a device that the session already
 * knows.
 */
import { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../store/database';
import { seedDatabase } from '../seed/seed';
import { TestApp, multipartFile, openTestApp } from '../testing/testApp';

let server: TestApp;

beforeEach(async () => {
  server = await openTestApp();
});
afterEach(() => server.close());

/**
 * The code is encoded because it may hold a slash: "team a/1" travels as "team%20a%2F1" and stays
 * one path segment. The uuid goes in the body here, while the later requests carry it in their
 * path.
 */
const join = (code: string, uuid: string) => server.frontend('POST', `/halvero/${encodeURIComponent(code)}`, { payload: { uuid } });

describe('joining a session', () => {
  // The request names neither flag: a first join copies both from the session into the new device
  // record.
  it.each([
    ['demo-lab', false, false],
    ['demo-phone', true, true],
    ['team a/1', true, false],
  ])('"%s" gives a device record with the session’s mode and health switch', async (code, startFromPhone, health) => {
    const answer = await join(code, 'phone-1');
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ uuid: 'phone-1', start_from_phone: startFromPhone, health_enabled: health });
  });

  // Codes are matched exactly as typed, so a space at either end or other capitals make a
  // different, unknown code.
  it.each([' demo-lab', 'DEMO-LAB', 'demo-lab ', '', 'unknown'])('refuses the code "%s" with 404', async (code) => {
    const answer = await join(code, 'phone-1');
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });

  describe('saving a device record', () => {
    const path = `/halvero/${encodeURIComponent('team a/1')}/device/phone-1`;
    // The app sends this request without a JSON content type.
    const save = (record: object) => server.frontend('POST', path, { payload: JSON.stringify(record), headers: { 'content-type': 'text/plain;charset=UTF-8' } });

    // A later join returns the stored record instead of building a new one, so even `joined_at`
    // must be equal. The second phone still starts with the session's own value, which shows that
    // the switch was saved for one device and not for the session.
    it('takes the health switch and hands the record back at the next join', async () => {
      const record = (await join('team a/1', 'phone-1')).json();
      const saved = await save({ ...record, health_enabled: true });
      expect(saved.statusCode).toBe(200);
      expect((await join('team a/1', 'phone-1')).json()).toEqual({ ...record, health_enabled: true });
      expect((await join('team a/1', 'phone-2')).json()).toMatchObject({ uuid: 'phone-2', health_enabled: false });
    });

    // The handler spreads the stored record and replaces `health_enabled` alone, so the changed
    // mode, the other session code and the unknown `seat` are dropped. The switch is sent back
    // with its old value, hence the whole record must come out equal.
    it('takes nothing but the health switch', async () => {
      const record = (await join('team a/1', 'phone-1')).json();
      await save({ ...record, start_from_phone: false, session_code: 'demo-lab', seat: { row: 2 } });
      expect((await join('team a/1', 'phone-1')).json()).toEqual(record);
    });

    it.each([
      [false, false],
      [0, false],
      [1, true],
      [true, true],
    ])('reads the health switch %j as the app does: %s', async (flag, set) => {
      const record = (await join('team a/1', 'phone-1')).json();
      // The opposite value is stored first, so the next save has to change something. For the flag
      // 0 the record goes to true and must then come back as false; a save that ignored the flag
      // would leave true and fail.
      await save({ ...record, health_enabled: !set });
      expect((await save({ ...record, health_enabled: flag })).json()).toMatchObject({ health_enabled: set });
    });

    // `change` is spread last and so wins over the valid fields. In the identifier cases
    // `health_enabled: true` stays in the body, so a save that was wrongly carried out would show
    // in the last check, as this session starts with false. A null identifier counts as a
    // different one; only a missing one is let through.
    it.each([
      ['a text that reads "false"', { health_enabled: 'false' }],
      ['a text that reads "true"', { health_enabled: 'true' }],
      ['null', { health_enabled: null }],
      ['another identifier', { uuid: 'phone-2' }],
      ['an identifier that is no text', { uuid: 7 }],
      ['no identifier at all', { uuid: null }],
    ])('refuses %s with 400 and keeps the record', async (_case, change) => {
      const record = (await join('team a/1', 'phone-1')).json();
      const answer = await save({ ...record, health_enabled: true, ...change });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ error: expect.any(String) });
      expect((await join('team a/1', 'phone-1')).json()).toEqual(record);
    });
  });

  // The record route looks the device up itself and answers 404, whereas answers, health data and
  // recordings of an unknown device get 403 from the guard.
  it('refuses to save the record of a device that never joined', async () => {
    const answer = await server.frontend('POST', '/halvero/demo-lab/device/stranger', { payload: { uuid: 'stranger' } });
    expect(answer.statusCode).toBe(404);
  });
});

describe('device identifiers', () => {
  const longest = 'a'.repeat(100);
  // "é" becomes "%C3%A9", six characters, so this is 16 × 6 + 4 = 100 once encoded, although it
  // has only 20 characters as typed. One more "a" makes 101.
  const longestEncoded = 'é'.repeat(16) + 'a'.repeat(4);

  // The join takes the identifier from its body and the other three requests take it from their
  // path. If their limits differed, a phone could join and then be unable to send anything.
  it.each([
    ['of 100 characters', longest],
    ['of 100 characters once encoded', longestEncoded],
  ])('that can join, %s, can save answers and a recording too', async (_case, uuid) => {
    expect((await join('demo-lab', uuid)).statusCode).toBe(200);
    const id = encodeURIComponent(uuid);
    expect((await server.frontend('POST', `/halvero/responses/1/${id}/demo-lab/save`, { payload: {} })).statusCode).toBe(200);
    expect((await server.frontend('POST', `/halvero/demo-lab/device/${id}`, { payload: { health_enabled: true } })).statusCode).toBe(200);
    expect((await server.frontend('POST', `/halvero/audio/${id}/demo-lab`, multipartFile('file', 'a.m4a', Buffer.from('audio')))).statusCode).toBe(201);
  });

  // A lone surrogate can be written in JSON, but `encodeURIComponent` throws on it, so no path
  // could be built for such a device afterwards.
  it.each([
    ['of 101 characters', 'a'.repeat(101)],
    ['over 100 characters once encoded', longestEncoded + 'a'],
    ['of 128 characters', 'i'.repeat(128)],
    ['with a lone surrogate', 'phone-\ud800'],
  ])('refuses to join with one %s', async (_case, uuid) => {
    const answer = await join('demo-lab', uuid);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });
});

describe('the session road’s budget per address', () => {
  let limited: TestApp;
  beforeEach(async () => {
    limited = await openTestApp({ deviceLimitPerAddress: 3 });
  });
  afterEach(() => limited.close());

  // `remoteAddress` sets the address the injected request seems to come from, which lets one test
  // act as two addresses.
  const from = (remoteAddress: string, path: string, options: Omit<InjectOptions, 'method' | 'url' | 'remoteAddress'>) =>
    limited.frontend('POST', path, { ...options, remoteAddress });

  it.each([
    ['a join', '/halvero/demo-lab', { payload: { uuid: 'phone-2' } }],
    ['a device record', '/halvero/demo-lab/device/phone-1', { payload: { health_enabled: true } }],
    ['answers', '/halvero/responses/1/phone-1/demo-lab/save', { payload: {} }],
    ['health data', '/halvero/responses/1/phone-1/demo-lab/saveHealth', { payload: {} }],
    ['a recording', '/halvero/audio/phone-1/demo-lab', multipartFile('file', 'a.m4a', Buffer.from('audio'))],
  ])('refuses %s from an address that used it up, and takes it from another', async (_case, path, options) => {
    // The first join stores the device, which the requests for answers, health data and recordings
    // need; the other two only return its record, yet count as well. That makes three of three, so
    // the next request from this address is refused whatever its kind.
    for (let i = 0; i < 3; i++) expect((await from('10.0.0.1', '/halvero/demo-lab', { payload: { uuid: 'phone-1' } })).statusCode).toBe(200);
    const refused = await from('10.0.0.1', path, options);
    expect(refused.statusCode).toBe(429);
    // A missing header would give NaN, which is not greater than 0, so this checks its presence
    // too.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await from('10.0.0.2', path, options)).statusCode).toBeLessThan(300);
  });
});

describe('the budgets of what only a joined device sends', () => {
  // Opened inside each test, since the limits differ. A test must assign it before anything else
  // can fail, or `afterEach` has no server of its own to close.
  let limited: TestApp;
  afterEach(() => limited.close());

  // Each entry builds its request from a uuid, so that one kind of request can be sent as several
  // phones. The paths all name demo-lab, hence a phone has to join that session first.
  const sends: [string, (uuid: string) => [string, Omit<InjectOptions, 'method' | 'url'>]][] = [
    ['answers', (uuid) => [`/halvero/responses/1/${uuid}/demo-lab/save`, { payload: {} }]],
    ['health data', (uuid) => [`/halvero/responses/1/${uuid}/demo-lab/saveHealth`, { payload: {} }]],
    ['a recording', (uuid) => [`/halvero/audio/${uuid}/demo-lab`, multipartFile('file', 'a.m4a', Buffer.from('audio'))]],
  ];
  const send = (request: [string, Omit<InjectOptions, 'method' | 'url'>], remoteAddress = '10.0.0.1') =>
    limited.frontend('POST', request[0], { ...request[1], remoteAddress });
  const joinFrom = (code: string, uuid: string) => limited.frontend('POST', `/halvero/${encodeURIComponent(code)}`, { payload: { uuid }, remoteAddress: '10.0.0.1' });

  it.each(sends)('is one per device: %s past it get 429, while another phone behind the address is taken', async (_case, request) => {
    limited = await openTestApp({ deviceLimitPerDevice: 3 });
    // Both phones join beforehand, as the guard would otherwise answer 403 and the budget would
    // not show.
    for (const uuid of ['phone-1', 'phone-2']) expect((await joinFrom('demo-lab', uuid)).statusCode).toBe(200);
    for (let i = 0; i < 3; i++) expect((await send(request('phone-1'))).statusCode).toBeLessThan(300);
    // With a limit of 3 this fourth send is refused. The second phone sends from the same address,
    // so its success shows that the count is kept per device.
    const refused = await send(request('phone-1'));
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await send(request('phone-2'))).statusCode).toBeLessThan(300);
  });

  it.each(sends)('is not spent by %s refused before the body: those have a budget of their own', async (_case, request) => {
    limited = await openTestApp({ deviceLimitPerAddress: 3 });
    // Three refusals with 403 use up a budget of 3, and the fourth gets 429. Had they been taken
    // from the address's own budget, the join below would be refused as well.
    for (let i = 0; i < 3; i++) expect((await send(request('stranger'))).statusCode).toBe(403);
    expect((await send(request('stranger'))).statusCode).toBe(429);
    expect((await joinFrom('demo-lab', 'phone-1')).statusCode).toBe(200);
    expect((await send(request('phone-1'))).statusCode).toBeLessThan(300);
  });

  it('fits by default a lab of 50 phones behind one address running three sessions in a window', async () => {
    // No options, so the default limits apply. The loops send 3 sessions × 50 phones × 5 requests
    // = 750 requests from one address, 300 of them joins and record saves.
    limited = await openTestApp();
    // Collects the refused paths instead of stopping at the first, so a failure shows which
    // requests did not fit.
    const refused: string[] = [];
    for (const code of ['demo-lab', 'demo-phone', 'team a/1']) {
      const path = encodeURIComponent(code);
      for (let phone = 1; phone <= 50; phone++) {
        const uuid = `phone-${phone}`;
        // The join has to stay first, because the four requests after it need the device record it
        // stores.
        const requests: [string, Omit<InjectOptions, 'method' | 'url'>][] = [
          [`/halvero/${path}`, { payload: { uuid } }],
          [`/halvero/${path}/device/${uuid}`, { payload: { health_enabled: true } }],
          [`/halvero/audio/${uuid}/${path}`, multipartFile('file', 'a.m4a', Buffer.from('audio'))],
          [`/halvero/responses/1/${uuid}/${path}/saveHealth`, { payload: {} }],
          [`/halvero/responses/1/${uuid}/${path}/save`, { payload: {} }],
        ];
        for (const request of requests) if ((await send(request)).statusCode >= 300) refused.push(request[0]);
      }
    }
    expect(refused).toEqual([]);
  });
});

describe('the session’s information page and module', () => {
  // A session without a page is no error: the app gets an empty object with status 200, unlike an
  // unknown code, which gets 404.
  it('gives the page of a session that has one, and {} for one without', async () => {
    const page = (await server.frontend('GET', '/halvero/demo-lab/information')).json();
    expect(page.image_path).toBe('img/session-lab.png');
    expect(page.translations.map((t: { identifier: string }) => t.identifier)).toEqual(expect.arrayContaining(['title', 'content']));
    expect((await server.frontend('GET', '/halvero/demo-phone/information')).json()).toEqual({});
  });

  // Asks the server directly, since pictures lie under /public; the `image_path` of the page is
  // relative to that folder.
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
    // Compared as sets, so the order and repeats of items do not matter, but a missing or an extra
    // kind fails.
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
  // Seeding the running server's data directory again does what a restart would. One participant
  // and one device must remain: a second seeding that added rows would raise the first count, and
  // one that cleared the tables would lose the phone that just joined.
  it('seeds once: a restart keeps what was stored since', async () => {
    await join('demo-lab', 'phone-1');
    const db = openDatabase(server.dataDir);
    await seedDatabase(db, 'another password');
    const counts = db.prepare('SELECT (SELECT COUNT(*) FROM participants) AS participants, (SELECT COUNT(*) FROM devices) AS devices').get();
    // Closed before the check, so that a failing expectation does not leave the connection open.
    db.close();
    expect(counts).toEqual({ participants: 1, devices: 1 });
  });
});

/*
 * Runs the dashboard's routes in a test server through injected requests and checks who may read
 * them and what they answer. A first setup lets a phone join, upload a recording and save answers
 * with a photo, and keeps the addresses these get, which the guard tests then request. Later tests
 * write old rows straight into the database, move the clock to place entries in runs, or open a
 * second server for huge bodies. Tests that share a server also share its database, so some checks
 * depend on what earlier tests have left there.
 */
import { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as controlChannel from '../../src/datatypes/control-channel';
import { ROAD_STEPS } from '../roadSteps';
import { openRun } from '../store/runs';
import { TestApp, multipartFile, openTestApp } from '../testing/testApp';

/**
 * Filled by beforeAll, so these are still undefined while vitest collects the tests; read them
 * only inside a running test.
 */
let server: TestApp;
let recordingUrl: string;
let bodyUrl: string;
let pageUrl: string;
let photoUrl: string;

// The order matters: the phone joins before it sends anything, and each address is taken from an
// answer of the server instead of being built by hand. Item 102 comes before item 113 in the saved
// answers, so the photo is the second readable row, index 1.
beforeAll(async () => {
  server = await openTestApp();
  await server.frontend('POST', '/halvero/demo-lab', { payload: { uuid: 'phone-1' } });
  await server.frontend('POST', '/halvero/audio/phone-1/demo-lab', multipartFile('file', 'a.m4a', Buffer.from('audio')));
  recordingUrl = (await get('/dashboard/api/received?code=demo-lab')).json().recordings[0].url;
  const photo = `data:image/jpeg;base64,${Buffer.from('JPEG').toString('base64')}`;
  const sent = await server.frontend('POST', '/halvero/responses/1/phone-1/demo-lab/save', { payload: { '102': { answer: 'Kim' }, '113': { answer: photo } } });
  bodyUrl = `/dashboard/api/received/${sent.json().id}/body`;
  pageUrl = `/dashboard/api/received/${sent.json().id}/answers?from=0`;
  photoUrl = (await get('/dashboard/api/received?code=demo-lab')).json().answers[0].readable[1].photo;
});
afterAll(() => server.close());

function get(url: string, options: Omit<InjectOptions, 'method' | 'url'> = {}) {
  return server.app.inject({ method: 'GET', url, ...options });
}

/**
 * These need only the check for this machine. They are left out of the origin tests below, because
 * the routes that serve them carry no same-origin hook.
 */
const pages = ['/dashboard/', '/dashboard/dashboard.js', '/dashboard/mqtt.min.js', '/dashboard/control-channel.js', '/dashboard/road-steps.js'];
/**
 * The bare words 'body', 'page', 'photo' and 'recording' stand for addresses that exist only after
 * beforeAll. The table is read while tests are collected, so putting the variables here would put
 * undefined in it.
 */
const data = [
  '/dashboard/api/sessions', '/dashboard/api/received?code=demo-lab', 'body', 'page', 'photo', '/dashboard/api/broker', 'recording',
  '/dashboard/api/road?code=demo-lab',
  ...['answers.csv', 'health.csv', 'everything.json', 'recordings.zip'].map((file) => `/dashboard/api/export/${file}?code=demo-lab`),
];
/**
 * Turns a bare word into its address at the time of the call, and passes a real path through:
 * 'photo' gives photoUrl, while '/dashboard/' is not in the object and comes back as it is.
 */
const address = (route: string) => ({ recording: recordingUrl, body: bodyUrl, page: pageUrl, photo: photoUrl })[route] ?? route;

describe('the dashboard guard', () => {
  describe.each([...pages, ...data])('GET %s', (route) => {
    it.each([
      ['from this machine at localhost', { headers: { host: 'localhost:8100' } }],
      ['from this machine at 127.0.0.1', { headers: { host: '127.0.0.1:8100' } }],
      ['from this machine at [::1]', { headers: { host: '[::1]:8100' }, remoteAddress: '::1' }],
    ])('answers a browser %s', async (_case, options) => {
      expect((await get(address(route), options)).statusCode).toBe(200);
    });

    // Each case breaks one condition and keeps the other. The first has a good Host but a remote
    // address elsewhere; the rest come from this machine with a Host that must not match.
    // 'localhost.evil.example' fails a check that compares only the start of the name, and
    // 'localhost:8100/x' is no host and port at all.
    it.each([
      ['another machine', { headers: { host: 'localhost:8100' }, remoteAddress: '192.168.1.20' }],
      ['this machine under a foreign name (DNS rebinding)', { headers: { host: 'evil.example:8100' } }],
      ['this machine under a name that starts like it', { headers: { host: 'localhost.evil.example' } }],
      ['this machine with a malformed Host', { headers: { host: 'localhost:8100/x' } }],
    ])('refuses %s with 403 and no data', async (_case, options) => {
      const answer = await get(address(route), options);
      // The whole body is compared, so a refusal that carried even one more member than the error
      // text would fail.
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ error: expect.any(String) });
    });

    // Without this header a browser withholds the answer from scripts of other origins, even where
    // the request itself gets through.
    it('allows no cross-origin reading', async () => {
      expect((await get(address(route))).headers['access-control-allow-origin']).toBeUndefined();
    });
  });

  // Host and remote address are right in these tests, so a 403 can come only from the check of
  // where the request started. Each route that hands out data needs that check, the exports and
  // recordings included.
  describe.each(data)('GET %s', (route) => {
    // An origin is scheme, host and port together, so localhost:3000 is foreign to localhost:8100.
    // 'same-site' is refused too, since a browser sends it for another port of the same host; only
    // 'same-origin' means the dashboard's own page.
    it.each([
      ['another origin', { origin: 'http://evil.example' }],
      ['another port of this machine', { origin: 'http://localhost:3000' }],
      ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
      ['a same-site fetch of another origin', { 'sec-fetch-site': 'same-site' }],
    ])('refuses a request of %s', async (_case, headers) => {
      expect((await get(address(route), { headers: { host: 'localhost:8100', ...headers } })).statusCode).toBe(403);
    });

    it('answers a request of its own page', async () => {
      const headers = { host: 'localhost:8100', origin: 'http://localhost:8100', 'sec-fetch-site': 'same-origin' };
      expect((await get(address(route), { headers })).statusCode).toBe(200);
    });
  });
});

describe('naming a phone', () => {
  // The payload is fixed and left out of the type, so a case can vary only where the request comes
  // from, not what it asks for.
  const name = (options: Omit<InjectOptions, 'method' | 'url' | 'payload'>) =>
    server.app.inject({ method: 'POST', url: '/dashboard/api/label', payload: { code: 'demo-lab', uuid: 'phone-1', label: 'Seat 2' }, ...options });

  it.each([
    ['another machine', { remoteAddress: '192.168.1.20' }],
    ['this machine under a foreign name (DNS rebinding)', { headers: { host: 'evil.example:8100' } }],
    ['a page of another site', { headers: { 'sec-fetch-site': 'cross-site' } }],
  ])('is refused to %s', async (_case, options) => {
    expect((await name(options)).statusCode).toBe(403);
    // The status alone would not show that nothing was written, so the stored label is read back.
    // This relies on order: the test that sets 'Seat 2' on the same server has to come after
    // these.
    expect(server.context.road.phones('demo-lab')[0].label).toBe('');
  });

  it('is taken from the dashboard on this machine', async () => {
    expect((await name({ headers: { host: 'localhost:8100', origin: 'http://localhost:8100' } })).statusCode).toBe(200);
    expect(server.context.road.phones('demo-lab')[0].label).toBe('Seat 2');
  });
});

describe('the dashboard page', () => {
  it('runs only its own scripts, styles and the broker connection', async () => {
    const policy = String((await get('/dashboard/')).headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self'");
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    // One check for both 'unsafe-inline' and 'unsafe-eval', in whichever directive they might be
    // added.
    expect(policy).not.toContain('unsafe');
  });

  it('gives the broker account at the address it was opened with', async () => {
    expect((await get('/dashboard/api/broker', { headers: { host: '127.0.0.1:8100' } })).json()).toEqual({
      url: 'ws://127.0.0.1:8100/mqtt',
      username: server.context.options.dashboardMqttUsername,
      password: server.context.options.dashboardMqttPassword,
      topic_prefix: 'HV/',
    });
  });
});

describe('the control channel module', () => {
  it('gives the page the words of the app\'s own control channel, as a script of this origin', async () => {
    const answer = await get('/dashboard/control-channel.js');
    expect(answer.headers['content-type']).toMatch(/^application\/javascript/);
    // Importing the answer as a data: address proves that it parses and runs as an ES module. The
    // text is percent-encoded because characters such as # or % would otherwise cut or change the
    // address.
    const served = await import(`data:text/javascript,${encodeURIComponent(answer.body)}`);
    // The module namespace is spread into a plain object for the comparison. The names are listed
    // in full, so a constant newly exported from the control channel fails here until it is added;
    // functions do not appear, as the module leaves them out.
    expect({ ...served }).toEqual({
      CONTROL_COMMANDS: controlChannel.CONTROL_COMMANDS,
      CONTROL_TOPIC_PREFIX: controlChannel.CONTROL_TOPIC_PREFIX,
      PHONE_STATUSES: controlChannel.PHONE_STATUSES,
      REPORT_INTERVAL_MS: controlChannel.REPORT_INTERVAL_MS,
      STATUS_AFTER_COMMAND: controlChannel.STATUS_AFTER_COMMAND,
      WILL_STATUS: controlChannel.WILL_STATUS,
    });
  });
});

describe('the road steps module', () => {
  it('gives the page the steps the server logs', async () => {
    const served = await import(`data:text/javascript,${encodeURIComponent((await get('/dashboard/road-steps.js')).body)}`);
    expect({ ...served }).toEqual({ ROAD_STEPS });
  });
});

describe('the received list', () => {
  // The code is encoded because one test below uses a session name with a space and a slash.
  const list = async (code: string) => (await get(`/dashboard/api/received?code=${encodeURIComponent(code)}`)).json();
  /** A row as an older server stored it: no size, no summary, and a body as it was. */
  const oldRow = (kind: 'answers' | 'health', body: string) =>
    Number(
      server.context.db
        .prepare("INSERT INTO answers (kind, module_id, uuid, session_code, body, received_at) VALUES (?, 1, 'phone-9', 'demo-phone', ?, 'then')")
        .run(kind, body).lastInsertRowid,
    );

  // The first body is 10,000 brackets, 5,000 levels deep, which is valid JSON that cannot be
  // written out again by recursion; the second breaks off after the colon. Neither may make the
  // list of the whole session fail.
  it.each([
    ['nested too deep to be sent', `${'['.repeat(5000)}${']'.repeat(5000)}`],
    ['not readable as JSON', '{"a": '],
  ])('lists a stored body %s, whose own address answers with a note', async (_case, body) => {
    const id = oldRow('answers', body);
    const entry = (await list('demo-phone')).answers.find((answers: { id: number }) => answers.id === id);
    // Both bodies are plain ASCII, so the length in characters equals the size in bytes. The run
    // is null because no run of demo-phone is opened on this server.
    expect(entry).toEqual({ id, module: 1, uuid: 'phone-9', received_at: 'then', size: body.length, items: 0, readable: [], run: null });
    expect((await get(`/dashboard/api/received/${id}/body`)).json()).toMatch(/^\(not shown: /);
  });

  // The two heart rates sum to 70 + 72 = 142, and sleep gives null because its value is a text and
  // not a list.
  it('sums up the health data of an older server once, when first listed', async () => {
    const id = oldRow('health', '{"heart_rate":[{"value":70},{"value":72}],"sleep":"none"}');
    const summaryOf = async () => (await list('demo-phone')).health.find((health: { id: number }) => health.id === id).summary;
    expect(await summaryOf()).toEqual({ heart_rate: expect.objectContaining({ count: 2, min: 70, max: 72, sum: 142 }), sleep: null });
    // Ruins the stored body after the first listing. If the second listing still counts two
    // values, it can only have used the summary kept from the first.
    server.context.db.prepare("UPDATE answers SET body = 'gone' WHERE id = ?").run(id);
    expect(await summaryOf()).toEqual({ heart_rate: expect.objectContaining({ count: 2 }), sleep: null });
  });

  it('lists a day of one-second heart rates by their summary and serves them on their own', async () => {
    // At roughly 100 bytes for each value the body comes to about 30 MB, so this server is opened
    // with a limit of 64 MiB.
    const big = await openTestApp({ bodyLimitBytes: 64 * 1024 * 1024 });
    await big.frontend('POST', '/halvero/demo-phone', { payload: { uuid: 'phone-1' } });
    const start = Date.parse('2026-12-01T00:00:00.000Z');
    const at = (second: number) => new Date(start + second * 1000).toISOString();
    // Values run from 50 to 50 + 69 = 119 and start over each 70 seconds, which gives the minimum
    // and maximum expected below. Each entry ends where the next begins, so the last one ends at
    // second 300,000.
    const heartRate = Array.from({ length: 300_000 }, (_, i) => ({ startDate: at(i), endDate: at(i + 1), value: 50 + (i % 70), unit: 'bpm' }));
    const body = JSON.stringify({ heart_rate: heartRate });
    const sent = await big.frontend('POST', '/halvero/responses/1/phone-1/demo-phone/saveHealth', { payload: body, headers: { 'content-type': 'application/json' } });
    expect(sent.statusCode).toBe(200);
    const listed = await big.app.inject({ method: 'GET', url: '/dashboard/api/received?code=demo-phone' });
    const fetched = await big.app.inject({ method: 'GET', url: `/dashboard/api/received/${sent.json().id}/body` });
    // Closed before the checks on the listing, so that a failing one leaves no second server open.
    // The answers are already held in memory.
    await big.close();
    expect(listed.json().health).toEqual([
      expect.objectContaining({
        size: body.length,
        summary: { heart_rate: { count: 300_000, numeric: 300_000, min: 50, max: 119, sum: expect.any(Number), unit: 'bpm', start: at(0), end: at(300_000) } },
      }),
    ]);
    // Shows that the list carries the summary in place of the body: under 2,000 characters for a
    // body of many megabytes.
    expect(listed.body.length).toBeLessThan(2000);
    expect(fetched.json().heart_rate).toHaveLength(300_000);
  });

  // Each address is built from an id, so that the same cases run against all three. An id that is
  // no number gets the same 404 as an unknown one.
  describe.each([
    ['body', (id: string) => `/dashboard/api/received/${id}/body`],
    ['page of answers', (id: string) => `/dashboard/api/received/${id}/answers?from=0`],
    ['photo', (id: string) => `/dashboard/api/received/${id}/photos/113`],
  ])('the %s', (_what, url) => {
    it.each([['an unknown entry', '999'], ['an id that is no number', 'x'], ['answers sent on the account road', '1']])('answers 404 for %s', async (_case, id) => {
      const answer = await get(url(id));
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ error: expect.any(String) });
    });
  });

  it('names the run each entry arrived in: the latest started at or before it, none before the first', async () => {
    // Only Date is faked. Faking the timers as well could leave the server's own asynchronous work
    // waiting for a clock that no one moves.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The space and the slash make the test fail wherever the code is put into an address without
    // encoding.
    const code = 'team a/1';
    const at = (time: string) => vi.setSystemTime(new Date(`2026-03-02T10:${time}Z`));
    const post = (path: string, payload: object) => server.frontend('POST', `/halvero/${path}`, { payload });
    let first: number;
    let second: number;
    try {
      at('00:00.000');
      await post(encodeURIComponent(code), { uuid: 'phone-1' });
      const save = (payload: object) => post(`responses/1/phone-1/${encodeURIComponent(code)}/save`, payload);
      await save({ '102': { answer: 'before' } });
      // The run and the second save share the same millisecond, which tests the edge of the rule:
      // an entry that arrives exactly when a run starts belongs to that run.
      at('01:00.000');
      first = openRun(server.context.db, code);
      await save({ '102': { answer: 'at its start' } });
      at('02:00.000');
      await server.frontend('POST', `/halvero/audio/phone-1/${encodeURIComponent(code)}`, multipartFile('file', 'b.m4a', Buffer.from('audio')));
      at('03:00.000');
      second = openRun(server.context.db, code);
      at('04:00.000');
      await post(`responses/1/phone-1/${encodeURIComponent(code)}/saveHealth`, { steps: [] });
    } finally {
      // In a finally block, so that a failing request does not leave the later tests with a frozen
      // clock.
      vi.useRealTimers();
    }
    const listed = (await get(`/dashboard/api/received?code=${encodeURIComponent(code)}`)).json();
    // Runs are listed newest first, while the answers below keep the order of arrival. The save at
    // 00:00 comes before both runs and gets null, the one at 01:00 gets the first; the recording
    // of 02:00 falls in the first run and the health data of 04:00 in the second.
    expect(listed.runs.map((run: { id: number }) => run.id)).toEqual([second, first]);
    expect(listed.answers.map((answers: { run: number | null }) => answers.run)).toEqual([null, first]);
    expect(listed.recordings.map((recording: { run: number | null }) => recording.run)).toEqual([first]);
    expect(listed.health.map((health: { run: number | null }) => health.run)).toEqual([second]);
  });

  it('answers 404 for the photo of an item that has none, and 400 for a page that is no number', async () => {
    // Changes only the end of addresses known to work: item 102 holds the text 'Kim' and so has no
    // photo, and 'next' does not match the digits that the page's schema asks for.
    expect((await get(photoUrl.replace(/113$/, '102'))).statusCode).toBe(404);
    expect((await get(pageUrl.replace(/0$/, 'next'))).statusCode).toBe(400);
  });
});

describe('the received list of huge bodies', () => {
  // A server of its own keeps these bodies out of the lists that the tests above read. The two
  // tests below share it.
  let big: TestApp;
  beforeAll(async () => {
    big = await openTestApp();
    await big.frontend('POST', '/halvero/demo-phone', { payload: { uuid: 'phone-1' } });
  });
  afterAll(() => big.close());

  // The body is turned into text here and sent with its content type, so a test can work out the
  // exact size that was stored.
  const save = (body: unknown) =>
    big.frontend('POST', '/halvero/responses/1/phone-1/demo-phone/save', { payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  const dashboard = (url: string) => big.app.inject({ method: 'GET', url });

  it('lists 300,000 answers by their count and first rows, and pages through the rest', async () => {
    // Keys that look like integers are kept in ascending order by JavaScript, so the item at
    // position n has the id 1,000,000 + n and the answer n. That makes each page predictable.
    const body = Object.fromEntries(Array.from({ length: 300_000 }, (_, at) => [String(1_000_000 + at), { answer: at }]));
    const sent = await save(body);
    expect(sent.statusCode).toBe(200);
    const listed = await dashboard('/dashboard/api/received?code=demo-phone');
    expect(listed.body.length).toBeLessThan(5000);
    const [entry] = listed.json().answers;
    expect(entry).toMatchObject({ items: 300_000, size: JSON.stringify(body).length });
    // The list shows just the first 20 rows of a body; the rest comes by page.
    expect(entry.readable).toHaveLength(20);
    // Starting at 299,990 of 300,000 leaves ten rows, fewer than a full page. The first of them
    // reads {"answer":299990}, the item's own JSON.
    const page = (await dashboard(`/dashboard/api/received/${sent.json().id}/answers?from=299990`)).json();
    expect(page.items).toBe(300_000);
    expect(page.readable.map((row: { answer: string }) => row.answer)).toEqual(Array.from({ length: 10 }, (_, at) => `{"answer":${299_990 + at}}`));
  });

  it('still answers with a photo of 24 MB among the answers, and serves the photo alone as a JPEG', async () => {
    // 18 MiB of bytes become 24 MiB of base64, as each 3 bytes take 4 characters.
    const jpeg = Buffer.alloc(18 * 1024 * 1024, 0xd8);
    const photo = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    const sent = await save({ '102': { answer: 'Kim' }, '113': { answer: photo } });
    expect(sent.statusCode).toBe(200);
    const listed = await dashboard('/dashboard/api/received?code=demo-phone');
    expect(listed.statusCode).toBe(200);
    expect(listed.body.length).toBeLessThan(8000);
    // Found by its id, because the session also lists the 300,000 answers of the test before.
    const entry = listed.json().answers.find((answers: { id: number }) => answers.id === sent.json().id);
    expect(entry.readable[1]).toEqual({ id: '113', question: 'Take a photo of the room you are in.', answer: 'photo', photo_size: jpeg.length, photo: expect.any(String) });
    const served = await dashboard(entry.readable[1].photo);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compared as raw bytes: reading the photo as text would replace bytes that are not valid
    // UTF-8 and hide a difference.
    expect(served.rawPayload.equals(jpeg)).toBe(true);
  });
});

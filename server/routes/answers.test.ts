/*
 * Tests the way of answers and health data from a phone into the store, who may send them, and the
 * history a logged-in participant gets back. A server is opened before each test, and the device
 * phone-1 joins two of its sessions there. Saves go in through the phone's routes and are read
 * back through the dashboard's, so both ends are covered. The history tests identify themselves by
 * a login token instead of a joined device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestApp, openTestApp } from '../testing/testApp';

let server: TestApp;

/**
 * Joining is a precondition of saving, so a failed join already fails the test here. The code must
 * be encoded to stay one path segment: "team a/1" becomes "team%20a%2F1".
 */
const join = async (code: string, uuid: string) =>
  expect((await server.frontend('POST', `/halvero/${encodeURIComponent(code)}`, { payload: { uuid } })).statusCode).toBe(200);

beforeEach(async () => {
  server = await openTestApp();
  // This code holds a space and a slash, so the tests using it also cover encoding. The session
  // demo-phone is left unjoined on purpose for the 403 case below.
  await join('team a/1', 'phone-1');
  await join('demo-lab', 'phone-1');
});
// Returns the promise of `close`, so Vitest waits for it before the next server opens.
afterEach(() => server.close());

const answers = {
  '102': { type: 'text', sub_type: 'singleline', answer: 'Kim', response_type: 'text', index: -1, start: 1, end: 2, options: {} },
};
const received = async (code: string) =>
  (await server.app.inject({ method: 'GET', url: `/dashboard/api/received?code=${encodeURIComponent(code)}` })).json();

describe('answers and health data of a session', () => {
  it('stores both as received, with the time, for the dashboard', async () => {
    const base = `/halvero/responses/1/phone-1/${encodeURIComponent('team a/1')}`;
    expect((await server.frontend('POST', `${base}/save`, { payload: answers })).statusCode).toBe(200);
    const health = { heart_rate: [{ value: 61 }], steps: [] };
    expect((await server.frontend('POST', `${base}/saveHealth`, { payload: health })).statusCode).toBe(200);
    const stored = await received('team a/1');
    // `size` is the length of the body as JSON text and `items` is 1 for the single entry.
    // `readable` pairs item 102 with its question, which the phone did not send: it has to come
    // from the module.
    expect(stored.answers).toEqual([
      {
        id: expect.any(Number),
        module: 1,
        uuid: 'phone-1',
        received_at: expect.stringMatching(/^\d{4}-/),
        size: JSON.stringify(answers).length,
        items: 1,
        readable: [{ id: '102', question: 'What should we call you?', answer: 'Kim' }],
        run: null,
      },
    ]);
    // The single value 61 is count 1 and also min, max and sum. An empty list still gets its
    // summary, with sum 0 but null for min and max, as there is no value to take them from.
    expect(stored.health).toEqual([
      {
        id: expect.any(Number),
        module: 1,
        uuid: 'phone-1',
        received_at: expect.any(String),
        size: JSON.stringify(health).length,
        summary: {
          heart_rate: { count: 1, numeric: 1, min: 61, max: 61, sum: 61, unit: null, start: null, end: null },
          steps: { count: 0, numeric: 0, min: null, max: null, sum: 0, unit: null, start: null, end: null },
        },
        run: null,
      },
    ]);
    // The lists above carry only digests, so the bodies are fetched by id and must equal what was
    // sent.
    for (const [entry, body] of [[stored.answers[0], answers], [stored.health[0], health]]) {
      const fetched = await server.app.inject({ method: 'GET', url: `/dashboard/api/received/${entry.id}/body` });
      expect(fetched.json()).toEqual(body);
    }
  });

  it('stores an empty answer map', async () => {
    // An object without members is still an object, unlike the bodies refused below.
    expect((await server.frontend('POST', '/halvero/responses/1/phone-1/demo-lab/save', { payload: {} })).statusCode).toBe(200);
  });

  // A list and null are valid JSON and both have typeof "object" in JavaScript, so a loose check
  // for objects would let them in.
  it.each([
    ['a list', '[1,2]', 400],
    ['a number', '42', 400],
    ['broken JSON', '{"102": ', 400],
    ['null', 'null', 400],
  ])('refuses %s as body with 400', async (_case, payload, status) => {
    // The payload is a ready string, for which inject sets no content type; without the header it
    // would not be parsed as JSON.
    const answer = await server.frontend('POST', '/halvero/responses/1/phone-1/demo-lab/save', {
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ error: expect.any(String) });
    expect((await received('demo-lab')).answers).toEqual([]);
  });

  // The unknown session gives 404, not the 403 of a device that has not joined. For the two module
  // cases phone-1 has joined demo-lab, so it is the module id that fails.
  it.each([
    ['an unknown session', '/halvero/responses/1/phone-1/nope/save'],
    ['an unknown module', '/halvero/responses/77/phone-1/demo-lab/save'],
    ['a module id that is no number', '/halvero/responses/abc/phone-1/demo-lab/saveHealth'],
  ])('answers 404 to %s', async (_case, path) => {
    expect((await server.frontend('POST', path, { payload: answers })).statusCode).toBe(404);
  });
});

describe('who may send answers and health data', () => {
  const post = (uuid: string, code: string, payload: object | string, kind = 'save') =>
    server.frontend('POST', `/halvero/responses/1/${encodeURIComponent(uuid)}/${encodeURIComponent(code)}/${kind}`, {
      payload,
      headers: { 'content-type': 'application/json' },
    });

  // In the last case phone-1 has joined other sessions but not demo-phone: joining counts per
  // session.
  it.each([
    ['answers from a device that never joined', 'stranger', 'demo-lab', 'save'],
    ['health data from a device that never joined', 'stranger', 'demo-lab', 'saveHealth'],
    ['answers from a device that joined another session', 'phone-1', 'demo-phone', 'save'],
  ])('refuses %s with 403 and stores nothing', async (_case, uuid, code, kind) => {
    const answer = await post(uuid, code, answers, kind);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ error: expect.any(String) });
    expect(await received(code)).toMatchObject({ answers: [], health: [] });
  });

  it('refuses a stranger before reading its body: a body over the limit gets 403 too', async () => {
    // 26 MiB of text. Were the body read before the device is checked, the answer would be 413.
    const big = JSON.stringify({ '102': { answer: 'x'.repeat(26 * 1024 * 1024) } });
    expect((await post('made-up', 'demo-lab', big)).statusCode).toBe(403);
  });

  it.each([
    ['answers', 'save'],
    ['health data', 'saveHealth'],
  ])('refuses %s over the body limit with 413, and takes them up to it', async (_case, kind) => {
    // A server of its own with a small limit. Nothing is shared with `server`, so the phone has to
    // join again.
    const limited = await openTestApp({ bodyLimitBytes: 1024 });
    await limited.frontend('POST', '/halvero/demo-lab', { payload: { uuid: 'phone-1' } });
    // The wrapping {"a":""} takes 8 characters, so length 1025 means 1017 times "x" and a body of
    // exactly 1025 bytes.
    const send = (length: number) =>
      limited.frontend('POST', `/halvero/responses/1/phone-1/demo-lab/${kind}`, {
        payload: JSON.stringify({ a: 'x'.repeat(length - 8) }),
        headers: { 'content-type': 'application/json' },
      });
    const over = await send(1025);
    const within = await send(1024);
    // Closed before the expectations, since afterEach closes only `server` and a failing one would
    // leave this open.
    await limited.close();
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ error: expect.any(String) });
    expect(within.statusCode).toBe(200);
  });
});

describe('the response history', () => {
  it('gives the demo participant’s sent modules with their answers split into lists, enrolment module included', async () => {
    const token = await server.demoToken();
    const answer = await server.frontend('GET', '/responses/1', { headers: { authorization: token } });
    expect(answer.statusCode).toBe(200);
    const pivots = answer.json().module_pivots;
    expect(pivots.map((pivot: { module: { id: number; enrolment: boolean } }) => [pivot.module.id, pivot.module.enrolment])).toEqual([
      [4, true],
      [2, false],
    ]);
    expect(pivots[1]).toMatchObject({ module_id: 2, answers_sent: true, answers_sent_on: '2024-01-16 07:45' });
    // Item 204 occurs twice because an answer with several choices is split into one entry per
    // choice, here 0 and 2. Order and further entries are left open.
    expect(pivots[1].module.index_responses).toEqual(
      expect.arrayContaining([
        { module_item_id: 203, response: 1 },
        { module_item_id: 204, response: 0 },
        { module_item_id: 204, response: 2 },
      ]),
    );
  });

  it('lists the study’s modules with the sent one finished', async () => {
    const token = await server.demoToken();
    const intervention = (await server.frontend('GET', '/study/1', { headers: { authorization: token } })).json();
    const modules = intervention.module_pivots.map((pivot: { module: { id: number; finished: boolean } }) => [pivot.module.id, pivot.module.finished]);
    // The enrolment module 4 of the history is absent from this list, and module 3, not sent yet,
    // is unfinished.
    expect(modules).toEqual([
      [2, true],
      [3, false],
    ]);
  });

  it('needs a login and an enrolment', async () => {
    // The three refusals differ: 401 without a login, 403 with a login but no enrolment, 404 for
    // an id that does not exist.
    expect((await server.frontend('GET', '/responses/1')).statusCode).toBe(401);
    const created = await server.frontend('POST', '/create', {
      payload: { firstname: 'New', lastname: 'Person', email: 'new@example.org', password: 'secret-1' },
    });
    // Registering logs in at once, so the token is taken from the header of that answer.
    const newcomer = { authorization: String(created.headers['authorization']) };
    expect((await server.frontend('GET', '/responses/1', { headers: newcomer })).statusCode).toBe(403);
    expect((await server.frontend('GET', '/responses/99', { headers: newcomer })).statusCode).toBe(404);
  });
});

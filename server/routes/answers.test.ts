import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestApp, openTestApp } from '../testing/testApp';

let server: TestApp;

beforeEach(async () => {
  server = await openTestApp();
});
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
    expect(stored.answers).toEqual([
      {
        module: 1,
        uuid: 'phone-1',
        received_at: expect.stringMatching(/^\d{4}-/),
        body: answers,
        readable: [{ id: '102', question: 'What should we call you?', answer: 'Kim' }],
      },
    ]);
    expect(stored.health).toEqual([{ module: 1, uuid: 'phone-1', received_at: expect.any(String), body: health }]);
  });

  it('stores an empty answer map', async () => {
    expect((await server.frontend('POST', '/halvero/responses/1/phone-1/demo-lab/save', { payload: {} })).statusCode).toBe(200);
  });

  it.each([
    ['a list', '[1,2]', 400],
    ['a number', '42', 400],
    ['broken JSON', '{"102": ', 400],
    ['null', 'null', 400],
  ])('refuses %s as body with 400', async (_case, payload, status) => {
    const answer = await server.frontend('POST', '/halvero/responses/1/phone-1/demo-lab/save', {
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ error: expect.any(String) });
    expect((await received('demo-lab')).answers).toEqual([]);
  });

  it.each([
    ['an unknown session', '/halvero/responses/1/phone-1/nope/save'],
    ['an unknown module', '/halvero/responses/77/phone-1/demo-lab/save'],
    ['a module id that is no number', '/halvero/responses/abc/phone-1/demo-lab/saveHealth'],
  ])('answers 404 to %s', async (_case, path) => {
    expect((await server.frontend('POST', path, { payload: answers })).statusCode).toBe(404);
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
    expect(modules).toEqual([
      [2, true],
      [3, false],
    ]);
  });

  it('needs a login and an enrolment', async () => {
    expect((await server.frontend('GET', '/responses/1')).statusCode).toBe(401);
    const created = await server.frontend('POST', '/create', {
      payload: { firstname: 'New', lastname: 'Person', email: 'new@example.org', password: 'secret-1' },
    });
    const newcomer = { authorization: String(created.headers['authorization']) };
    expect((await server.frontend('GET', '/responses/1', { headers: newcomer })).statusCode).toBe(403);
    expect((await server.frontend('GET', '/responses/99', { headers: newcomer })).statusCode).toBe(404);
  });
});

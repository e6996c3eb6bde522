/*
 * Tests the study routes over injected requests: enrolment links and their module, sending a
 * module's answers, the limits on them, the preview, and calculated variables. Two kinds of
 * participant take part: the seeded demo one, who is already enrolled in study 1, and a newcomer
 * created during the test, who is not. Sending the enrolment module's answers is what moves a
 * newcomer to the enrolled state, and later requests for the profile and the history show the
 * effect. Each test starts on a newly opened server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestApp, openTestApp } from '../testing/testApp';

let server: TestApp;

beforeEach(async () => {
  server = await openTestApp();
});
afterEach(() => server.close());

/**
 * Creates an account and takes its login token from the `authorization` header of the answer,
 * ready to be passed as request headers. The account is enrolled in nothing.
 */
const newcomer = async () => {
  const created = await server.frontend('POST', '/create', {
    payload: { firstname: 'Noor', lastname: 'Bakker', email: 'noor@example.org', password: 'secret-1' },
  });
  return { authorization: String(created.headers['authorization']) };
};

describe('enrolment', () => {
  it('gives the study with its enrolment pages for an enrolment link', async () => {
    const answer = await server.frontend('GET', '/enrol/moods-enrol');
    expect(answer.statusCode).toBe(200);
    const study = answer.json();
    expect(study).toMatchObject({ id: 1, languages: 'en,nl' });
    expect(study.enrolment.pages.map((page: { is_thanks: boolean }) => page.is_thanks)).toEqual([false, false, true]);
  });

  // Fetching the module twice and then finding no `study_pivots` shows that reading it does not
  // enrol. Only the sent answers do, after which the same fetch gets 409.
  it('hands out the enrolment module until its answers arrive, which enrol the participant', async () => {
    const headers = await newcomer();
    const fetchModule = () => server.frontend('GET', '/study/1/enrolment/module', { headers });
    expect((await fetchModule()).json()).toMatchObject({ id: 4, enrolment: true, study_id: 1 });
    expect((await fetchModule()).statusCode).toBe(200);
    expect((await server.frontend('GET', '/profile', { headers })).json().study_pivots).toEqual([]);

    const sent = await server.frontend('POST', '/study/1/module/4/responses', { headers, payload: enrolmentAnswers });
    expect(sent.statusCode).toBe(200);
    const profile = (await server.frontend('GET', '/profile', { headers })).json();
    expect(profile.study_pivots).toEqual([expect.objectContaining({ study_id: 1, study: expect.objectContaining({ id: 1 }) })]);
    expect((await fetchModule()).statusCode).toBe(409);
    const history = (await server.frontend('GET', '/responses/1', { headers })).json();
    // The answer was sent as the text "41" with the response type "number", and comes back as the
    // number 41 among the number responses.
    expect(history.module_pivots).toEqual([
      expect.objectContaining({ module_id: 4, answers_sent: true, module: expect.objectContaining({ number_responses: [{ module_item_id: 402, response: 41 }] }) }),
    ]);
  });

  it('refuses the module to someone who has sent it, to an unknown study and without a login', async () => {
    const headers = await newcomer();
    // The demo participant is enrolled already and gets the same 409 as a newcomer who has just
    // sent the answers.
    expect((await server.frontend('GET', '/study/1/enrolment/module', { headers: { authorization: await server.demoToken() } })).statusCode).toBe(409);
    expect((await server.frontend('GET', '/study/77/enrolment/module', { headers })).statusCode).toBe(404);
    expect((await server.frontend('GET', '/study/1/enrolment/module')).statusCode).toBe(401);
  });

  it('answers an unknown enrolment link with a message', async () => {
    const answer = await server.frontend('GET', '/enrol/nothing-here');
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'This enrolment link is not known' });
  });
});

/**
 * Keyed by the module item's id. The tests above may use it although it is declared below them,
 * because their bodies run only after the whole module has been evaluated.
 */
const enrolmentAnswers = { 402: { type: 'number', sub_type: 'input', answer: '41', response_type: 'number', index: -1 } };

describe('answers of a study module', () => {
  it('marks the module finished and shows the answers in the history', async () => {
    const headers = { authorization: await server.demoToken() };
    const sent = await server.frontend('POST', '/study/1/module/3/responses', {
      headers,
      payload: { 304: { type: 'text', sub_type: 'multiline', answer: 'A walk', response_type: 'text', index: -1 } },
    });
    expect(sent.statusCode).toBe(200);
    const intervention = (await server.frontend('GET', '/study/1', { headers })).json();
    // Only module 3 is answered here; module 2 counts as finished from the seeded data.
    expect(intervention.module_pivots.map((pivot: { module: { id: number; finished: boolean } }) => [pivot.module.id, pivot.module.finished])).toEqual([
      [2, true],
      [3, true],
    ]);
    const history = (await server.frontend('GET', '/responses/1', { headers })).json();
    const evening = history.module_pivots.find((pivot: { module_id: number }) => pivot.module_id === 3);
    expect(evening.module.text_responses).toEqual([{ module_item_id: 304, response: 'A walk' }]);
  });

  // The table names who asks instead of holding headers, since it is built before `beforeEach` has
  // opened a server that could give a token.
  it.each([
    ['a module of another study', '/study/1/module/5/responses', 'demo', 404],
    ['an unknown study', '/study/9/module/2/responses', 'demo', 404],
    ['a study module before enrolment', '/study/1/module/2/responses', 'newcomer', 403],
    ['no login', '/study/1/module/2/responses', 'nobody', 401],
  ])('refuses %s', async (_case, path, who, status) => {
    const headers = who === 'demo' ? { authorization: await server.demoToken() } : who === 'newcomer' ? await newcomer() : {};
    const sent = await server.frontend('POST', path, { headers, payload: enrolmentAnswers });
    expect(sent.statusCode).toBe(status);
    expect(sent.json()).toHaveProperty('error');
  });

  // An array is valid JSON, so parsing alone would not refuse it. The payload is a ready-made
  // string, so the content type has to be given by hand.
  it('refuses a body that is not a JSON object', async () => {
    const headers = { authorization: await server.demoToken(), 'content-type': 'application/json' };
    expect((await server.frontend('POST', '/study/1/module/2/responses', { headers, payload: '[1,2]' })).statusCode).toBe(400);
  });
});

describe('the limits of study answers', () => {
  const evening = { 304: { type: 'text', sub_type: 'multiline', answer: 'A walk', response_type: 'text', index: -1 } };

  it('are a budget per participant: past it 429, while another participant is taken', async () => {
    // The server from `beforeEach` has the default limits. It is closed before being replaced, as
    // `afterEach` closes only the one the variable holds at the end.
    await server.close();
    server = await openTestApp({ answerLimitPerParticipant: 2 });
    const demo = { authorization: await server.demoToken() };
    // The same answers are taken twice, so sending a module again is allowed and the refusal of
    // the third comes from the budget of 2. The newcomer is not enrolled and therefore sends the
    // enrolment module instead.
    for (let i = 0; i < 2; i++) expect((await server.frontend('POST', '/study/1/module/3/responses', { headers: demo, payload: evening })).statusCode).toBe(200);
    const refused = await server.frontend('POST', '/study/1/module/3/responses', { headers: demo, payload: evening });
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await server.frontend('POST', '/study/1/module/4/responses', { headers: await newcomer(), payload: enrolmentAnswers })).statusCode).toBe(200);
  });

  it('are the session road’s size limit: a larger body gets 413', async () => {
    await server.close();
    server = await openTestApp({ bodyLimitBytes: 1024 });
    const headers = { authorization: await server.demoToken() };
    // The 2000 characters of this answer alone exceed the limit of 1024 bytes.
    const large = { 304: { ...evening[304], answer: 'x'.repeat(2000) } };
    expect((await server.frontend('POST', '/study/1/module/3/responses', { headers, payload: large })).statusCode).toBe(413);
  });
});

describe('the study and its preview', () => {
  it('gives the intervention only to enrolled participants', async () => {
    expect((await server.frontend('GET', '/study/1', { headers: await newcomer() })).statusCode).toBe(403);
  });

  // The preview belongs to no participant, so `finished` is missing from its modules and not
  // false.
  it('previews a study without a login, its modules unfinished', async () => {
    const preview = (await server.frontend('GET', '/study/preview/moods-preview')).json();
    expect(preview.study).toMatchObject({ id: 1, languages: 'en,nl' });
    expect(preview.intervention.module_pivots.map((pivot: { module: { id: number; finished?: boolean } }) => [pivot.module.id, pivot.module.finished])).toEqual([
      [2, undefined],
      [3, undefined],
    ]);
  });
});

describe('calculated variables', () => {
  // The body is a bare JSON number, not an object. Another participant's id gets 403 even though
  // the variable exists, while an unknown variable gets 404 for the participant's own id.
  it('gives the value as JSON for the participant’s own id only', async () => {
    const headers = { authorization: await server.demoToken() };
    const own = await server.frontend('GET', '/calculated/1/participant/1', { headers });
    expect(own.statusCode).toBe(200);
    expect(own.json()).toBe(7.5);
    expect((await server.frontend('GET', '/calculated/1/participant/2', { headers })).statusCode).toBe(403);
    expect((await server.frontend('GET', '/calculated/9/participant/1', { headers })).statusCode).toBe(404);
  });
});

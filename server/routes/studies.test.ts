import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestApp, openTestApp } from '../testing/testApp';

let server: TestApp;

beforeEach(async () => {
  server = await openTestApp();
});
afterEach(() => server.close());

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

  it('enrols whoever fetches the enrolment module; a second fetch finds them enrolled', async () => {
    const headers = await newcomer();
    const module = await server.frontend('GET', '/study/1/enrolment/module', { headers });
    expect(module.statusCode).toBe(200);
    expect(module.json()).toMatchObject({ id: 4, enrolment: true, study_id: 1 });
    const profile = (await server.frontend('GET', '/profile', { headers })).json();
    expect(profile.study_pivots).toEqual([expect.objectContaining({ study_id: 1, study: expect.objectContaining({ id: 1 }) })]);
    expect((await server.frontend('GET', '/study/1/enrolment/module', { headers })).statusCode).toBe(409);
  });

  it('answers a study without enrolment module, an unknown study and no login', async () => {
    const headers = await newcomer();
    expect((await server.frontend('GET', '/study/2/enrolment/module', { headers })).statusCode).toBe(404);
    expect((await server.frontend('GET', '/study/77/enrolment/module', { headers })).statusCode).toBe(404);
    expect((await server.frontend('GET', '/study/1/enrolment/module')).statusCode).toBe(401);
  });
});

describe('the study and its preview', () => {
  it('gives the intervention only to enrolled participants', async () => {
    expect((await server.frontend('GET', '/study/1', { headers: await newcomer() })).statusCode).toBe(403);
  });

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
  it('gives the value as JSON for the participant’s own id only', async () => {
    const headers = { authorization: await server.demoToken() };
    const own = await server.frontend('GET', '/calculated/1/participant/1', { headers });
    expect(own.statusCode).toBe(200);
    expect(own.json()).toBe(7.5);
    expect((await server.frontend('GET', '/calculated/1/participant/2', { headers })).statusCode).toBe(403);
    expect((await server.frontend('GET', '/calculated/9/participant/1', { headers })).statusCode).toBe(404);
  });
});

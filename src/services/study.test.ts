/*
 * Exercises StudySRVC with the HTTP client, launch address and push service replaced, while the
 * i18n and history services come from the injector. Each test fills the table of replies first,
 * calls one load, then checks the returned value, the badge numbers collected and the requests in
 * the order they were sent. A request without a reply in the table is answered with status 0 and
 * so rejects, which some tests rely on instead of naming a failure.
 */
import { TestBed } from '@angular/core/testing';
import type { Study } from '../datatypes/participant';
import { LAUNCH } from '../platform/launch';
import { TOKEN_STORAGE } from '../platform/token-storage';
import { FakeHttp, jsonAnswer } from '../testing/fake-http';
import { FakeLaunch } from '../testing/fake-launch';
import { provideFakeServer } from '../testing/fake-server';
import { FakeTokenStorage } from '../testing/fake-token-storage';
import { moduleOf } from '../testing/module-builders';
import { validToken } from '../testing/tokens';
import { i18nSRVC } from './i18n';
import { PushSRVC } from './push';
import { ResponseHistorySRVC } from './response-history';
import { StudySRVC } from './study';

/**
 * The own language is the second option, so a current language of "nl" shows that `currLang` was
 * applied and not just the first option.
 */
const study: Study = { id: 1, languages: 'en,nl', translations: [], languageOptions: ['en', 'nl'], currLang: 'nl', image_path: 'img/study.png' };
const pivot = { id: 2, module_id: 2, answers_sent_on: null, module: moduleOf(2, []) };

describe('StudySRVC', () => {
  let http: FakeHttp;
  let badges: number[];
  let service: StudySRVC;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    http = new FakeHttp();
    badges = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeServer(http, { public_url: 'http://srv/public' }),
        { provide: LAUNCH, useValue: new FakeLaunch('http://localhost/', 'http://localhost/preview/from%20link?platform=ios') },
        { provide: PushSRVC, useValue: { setBadgeNr: (count: number) => badges.push(count) } },
      ],
    });
    // Requests through AuthHttp need a stored login token; the first intervention test compares it
    // with the Authorization header sent.
    (TestBed.inject(TOKEN_STORAGE) as FakeTokenStorage).value = validToken();
    service = TestBed.inject(StudySRVC);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  const requests = () => http.sent.map((request) => `${request.method} ${request.url.replace('http://srv/v1/frontend', '')}`);

  describe('the intervention', () => {
    // The first load finds no history and starts fetching one without awaiting it; the second
    // finds it held and asks for the study alone. The badge counts links by array length, so the
    // same pivot three times still gives 3, and it is set again on every load.
    it('sets the badge to the number of module links and fetches the history ahead, once', async () => {
      http.reply('GET /study/1', jsonAnswer(200, { module_pivots: [pivot, pivot, pivot] }));
      http.reply('GET /responses/1', jsonAnswer(200, { module_pivots: [pivot] }));
      const shown = await service.loadIntervention(study);
      await service.loadIntervention(study);
      expect(shown.intervention.module_pivots).toHaveLength(3);
      expect(badges).toEqual([3, 3]);
      expect(requests()).toEqual(['GET /study/1', 'GET /responses/1', 'GET /study/1']);
      expect(http.sent[0].headers?.['Authorization']).toBe(validToken());
    });

    it.each([
      ['the intervention’s image first', { image_path: 'img/i.png' }, study, 'http://srv/public/img/i.png'],
      ['else the study’s', {}, study, 'http://srv/public/img/study.png'],
      ['else none', {}, { ...study, image_path: undefined }, ''],
    ])('takes %s as the page image', async (_case, intervention, held, image) => {
      // These answers have no `module_pivots`, so the badge is left alone, not set to 0. The
      // history request has no reply here; its rejection is swallowed by the service and does not
      // disturb the load.
      http.reply('GET /study/1', jsonAnswer(200, intervention));
      expect((await service.loadIntervention(held)).image).toBe(image);
      expect(badges).toEqual([]);
    });

    // The refusal rejects inside the HTTP call, the array only at the record check. Both come
    // before the badge and the history request, so the study request stays the only one.
    it.each([
      ['a refusal', jsonAnswer(500, { error: 'down' })],
      ['an answer that is no record', jsonAnswer(200, [1])],
    ])('rejects %s, with no badge and no history', async (_case, reply) => {
      http.reply('GET /study/1', reply);
      await expect(service.loadIntervention(study)).rejects.toBeDefined();
      expect(badges).toEqual([]);
      expect(requests()).toEqual(['GET /study/1']);
    });

    it('makes the study’s own language the current one among its languages', () => {
      service.useLanguagesOf(study);
      expect(TestBed.inject(i18nSRVC).getCurrent()).toBe('nl');
    });
  });

  describe('the preview', () => {
    it('loads the launch address’s link without a token and takes the study’s languages', async () => {
      // The table key keeps the "%20" because replies are matched against the end of the encoded
      // request address. The study still carries `currLang` "nl", but a preview takes its choice
      // from `languages` alone, which makes "de" current.
      http.reply('GET /study/preview/from%20link', jsonAnswer(200, { study: { ...study, languages: 'de,en' }, intervention: { module_pivots: [] } }));
      const shown = await service.loadPreview(undefined);
      // The whole header object is compared, so an added Authorization header would fail the test.
      expect(http.sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
      expect(shown.study.id).toBe(1);
      expect(TestBed.inject(i18nSRVC).getCurrent()).toBe('de');
      expect(badges).toEqual([]);
    });

    it('takes the hash it is given before the launch address', async () => {
      // No reply is set, so the load rejects; that is ignored because only the address asked for
      // matters here.
      await service.loadPreview('given').catch(() => undefined);
      expect(requests()).toEqual(['GET /study/preview/given']);
    });

    // The refusal is logged where the request is caught, the two incomplete answers after the
    // record checks. Both paths use the same first log argument and then throw.
    it.each([
      ['a refusal', jsonAnswer(404, { error: 'This preview link is not known' })],
      ['an answer without a study', jsonAnswer(200, { intervention: {} })],
      ['an answer without an intervention', jsonAnswer(200, { study })],
    ])('logs and rejects %s', async (_case, reply) => {
      http.reply('GET /study/preview/from%20link', reply);
      await expect(service.loadPreview(undefined)).rejects.toBeDefined();
      expect(log).toHaveBeenCalledWith('Unable to load study', expect.anything());
    });
  });

  describe('the finished modules', () => {
    it('are none before the history has come, and the study’s own after', async () => {
      http.reply('GET /responses/1', jsonAnswer(200, { module_pivots: [pivot] }));
      expect(service.finishedModules(1)).toBeUndefined();
      expect(await service.loadFinishedModules(1)).toEqual([pivot]);
      expect(service.finishedModules(1)).toEqual([pivot]);
      // Histories are held by study id, so loading study 1 leaves study 2 without one.
      expect(service.finishedModules(2)).toBeUndefined();
    });

    it.each([
      ['a refusal', jsonAnswer(500, {})],
      ['an unreadable history', jsonAnswer(200, { module_pivots: 'none' })],
    ])('reject on %s', async (_case, reply) => {
      // In the second case the request itself succeeds, but "none" is not a list of pivots. Either
      // way nothing may be kept, or a later look would take a failed load for a finished one.
      http.reply('GET /responses/1', reply);
      await expect(service.loadFinishedModules(1)).rejects.toBeDefined();
      expect(TestBed.inject(ResponseHistorySRVC).getHistory(1)).toBeUndefined();
    });
  });
});

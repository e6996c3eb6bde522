/*
 * Checks how `i18nSRVC` picks a text from record lists, from the server's table and from the app's
 * own texts, and how that table is loaded. A fake HTTP client supplies the server's list; the
 * tables of cases then set a language and compare one lookup with the text expected. Language and
 * table live in the service, so it is injected anew before each test, with `en` current at the
 * start.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttp, jsonAnswer } from '../testing/fake-http';
import { provideFakeServer } from '../testing/fake-server';
import type { Translation } from '../datatypes/translation';
import { HttpAnswer } from './httpAnswer';
import { i18nSRVC } from './i18n';

const record = (identifier: string, language: string, translation: string): Translation => ({ identifier, language, translation });

describe('i18nSRVC', () => {
  let http: FakeHttp;
  let i18n: i18nSRVC;

  // The providers must be configured before the first `inject`, which creates the service with its
  // HTTP client.
  beforeEach(() => {
    http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: provideFakeServer(http),
    });
    i18n = TestBed.inject(i18nSRVC);
  });

  // The reply has to be registered before loading starts. Loading returns no promise, so a zero
  // timeout lets its promise chain finish before the test looks anything up.
  async function loadTable(list: unknown): Promise<void> {
    http.reply('GET /v1/translations', jsonAnswer(200, list));
    i18n.loadDeaultTranslations();
    await new Promise((settled) => setTimeout(settled));
  }

  describe('getFromInput', () => {
    // Dutch stands first on purpose: a lookup that just took the first match would give "Titel"
    // where English is current.
    const nlEn = [record('title', 'nl', 'Titel'), record('title', 'en', 'Title')];
    // With `de` current and no fallback, the result starts empty, takes "Titel" from the first
    // record and keeps it, as "Title" is not German either. A fallback of "ok" makes the result
    // non-empty from the start, so neither record replaces it.
    it.each([
      ['the current language wins over list order', 'en', nlEn, undefined, undefined, 'Title'],
      ['a text in the current language is kept when others follow', 'en', [record('title', 'en', 'Title'), record('title', 'nl', 'Titel')], undefined, undefined, 'Title'],
      ['none in the current language, no fallback: the first in any language', 'de', nlEn, undefined, undefined, 'Titel'],
      ['none in the current language: the fallback', 'de', nlEn, 'ok', undefined, 'ok'],
      ['two in the current language: the later', 'en', [record('title', 'en', 'First'), record('title', 'en', 'Second')], undefined, undefined, 'Second'],
      ['an empty text is passed over', 'en', [record('title', 'en', ''), record('title', 'nl', 'Titel')], undefined, undefined, 'Titel'],
      ['other identifiers are ignored', 'en', [record('content', 'en', 'Body')], undefined, undefined, ''],
      ['a forced language replaces the current one', 'en', nlEn, undefined, 'nl', 'Titel'],
      ['an empty forced language means the current one', 'nl', nlEn, undefined, '', 'Titel'],
    ])('%s', (_case, current, records, fallback, forced, expected) => {
      i18n.setCurrent(current);
      expect(i18n.getFromInput(records, 'title', fallback, forced)).toBe(expected);
    });
  });

  describe('getFromDefaultTranslations', () => {
    // Runs after the outer `beforeEach`, which has created the service. The list has no German
    // record, so the `de` cases must get their text from the fallback or the app's own texts.
    beforeEach(() =>
      loadTable([
        record('hi_name', 'en', 'Hi %s!'),
        record('hi_name', 'nl', 'Hallo %s!'),
        record('save', 'en', 'save'),
        record('save', 'nl', 'opslaan'),
        record('blank', 'en', ''),
      ]),
    );

    // A list is joined before formatting, so "Ana" and "Bo" fill one placeholder as "Ana,Bo"; a
    // missing replacement becomes an empty list and so an empty text. The "blank" case holds
    // because the table is asked whether it has the language, not whether the text is non-empty.
    // For "100%" `sprintf` throws on the unfinished placeholder, and the text is returned as it
    // was.
    it.each([
      ['a server text with a one-element list', 'en', 'hi_name', 'Hi %s!', ['Ana'], 'Hi Ana!'],
      ['the fallback, formatted the same way, when the server has no text', 'en', 'hi_there', 'Hi %s!', ['Ana'], 'Hi Ana!'],
      ['a list joined by commas', 'nl', 'hi_name', undefined, ['Ana', 'Bo'], 'Hallo Ana,Bo!'],
      ['a text replacement unchanged', 'en', 'hi_name', undefined, 'Bo', 'Hi Bo!'],
      ['no replacement removes the placeholder', 'en', 'hi_name', undefined, undefined, 'Hi !'],
      ['no text in the current language: the fallback, not another language', 'de', 'save', 'Save', undefined, 'Save'],
      ['no text in the current language and no fallback: the app\'s own text in that language', 'de', 'save', undefined, undefined, 'speichern'],
      ['an empty fallback counts as none', 'de', 'hi_name', '', ['Ana'], 'Hallo Ana!'],
      ['a key only the app knows: its own text', 'nl', 'type_answer_here', undefined, undefined, 'voer hier je antwoord in'],
      ['a language the app\'s own texts lack: their English', 'fr', 'type_answer_here', undefined, undefined, 'type your answer here'],
      ['a fallback before the app\'s own text', 'en', 'type_answer_here', 'Answer', undefined, 'Answer'],
      ['a key that nothing knows: the key', 'en', 'nowhere', undefined, undefined, 'nowhere'],
      ['an empty server text is shown as empty, not as the fallback', 'en', 'blank', 'Blank', undefined, ''],
      ['a lone "%" stays as it is', 'en', 'ratio', '100%', undefined, '100%'],
    ])('%s', (_case, current, key, fallback, replacement, expected) => {
      i18n.setCurrent(current);
      expect(i18n.getFromDefaultTranslations(key, fallback, replacement)).toBe(expected);
    });
  });

  describe('getTranslation', () => {
    // No table is loaded here, so "#hi_name" shows its second argument as the fallback. For a list
    // that same argument is the identifier, and for other input it is the text to show, if it is
    // not empty.
    it.each([
      ['a "#" key goes to the default texts', '#hi_name', 'Hi %s!', ['Ana'], 'Hi Ana!'],
      ['a record list goes to its texts', [record('title', 'en', 'Title')], 'title', undefined, 'Title'],
      ['an absent list shows the identifier', undefined, 'title', undefined, 'title'],
      ['a plain text is shown unchanged', 'Plain', undefined, undefined, 'Plain'],
      ['nothing at all shows nothing', null, undefined, undefined, ''],
    ])('%s', (_case, input, a, b, expected) => {
      expect(i18n.getTranslation(input, a, b)).toBe(expected);
    });
  });

  describe('loadDeaultTranslations', () => {
    it('asks for the list beside the api address, without a token, and a later record wins', async () => {
      // Both records write the same key and language, so the second overwrites the first.
      await loadTable([record('save', 'en', 'save'), record('save', 'en', 'Save it')]);
      expect(http.sent[0]).toMatchObject({ method: 'GET', url: 'http://srv/v1/translations', headers: { 'Content-Type': 'application/json' } });
      expect(i18n.getFromDefaultTranslations('save')).toBe('Save it');
    });

    // Both bodies are valid JSON but not arrays, which is what makes loading give up before it
    // replaces the table.
    it.each([
      ['an object', { save: 'Save' }],
      ['null', null],
    ])('logs and keeps the table when the answer is %s', async (_case, body) => {
      // The spy has to be set before loading, because the message is logged while `loadTable`
      // waits.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await loadTable(body);
      expect(log).toHaveBeenCalledWith('Error loading translations');
      // The table holds no "save", so the caller's fallback is shown.
      expect(i18n.getFromDefaultTranslations('save', 'Save')).toBe('Save');
    });

    it('that cannot be loaded leaves the app\'s own texts, never a bare key', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // A rejected request and a body that is not JSON end in the same `catch`, so the table stays
      // empty.
      http.reply('GET /v1/translations', new HttpAnswer(0, {}, 'connection refused'));
      i18n.loadDeaultTranslations();
      await new Promise((settled) => setTimeout(settled));
      // No fallback is passed, so the English texts can come from nowhere but those shipped with
      // the app.
      expect(['next_question', 'load_config_error'].map((key) => i18n.getFromDefaultTranslations(key))).toEqual([
        'next question',
        'Unable to load configuration file. Please reload this app.',
      ]);
    });

    it('skips records that are not translation records', async () => {
      // The valid record comes last to show that the loop goes on past the bad ones; an error
      // thrown on one of them would lose the whole list.
      await loadTable([null, 'save', { identifier: 'save', language: 'en' }, record('save', 'en', 'Keep')]);
      expect(i18n.getFromDefaultTranslations('save')).toBe('Keep');
    });
  });

  describe('the current language', () => {
    it('notifies only a change, and the first language option becomes current', () => {
      const changes: string[] = [];
      // Subscribed before the first change, since a `Subject` does not replay earlier values.
      i18n.onLangChange.subscribe(({ lang }) => changes.push(lang));
      // `en` is already current, so nothing is sent. The options then switch to `nl`, their first
      // entry, which sends the one notification, and setting `nl` again sends none.
      i18n.setCurrent('en');
      i18n.setLanguageOptions(['nl', 'en']);
      i18n.setCurrent('nl');
      expect(changes).toEqual(['nl']);
      expect(i18n.getCurrent()).toBe('nl');
      expect(i18n.getLanguageOptions()).toEqual(['nl', 'en']);
    });
  });
});

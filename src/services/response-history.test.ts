/*
 * Checks how a study's finished modules become display lines, from the server's answer to what
 * getItemList, getHistory and getAnswer give. Small builders turn pairs of item id and stored
 * value into modules wrapped in pivots. The fake server hands these to loadHistory, so the real
 * grouping, filtering and placeholder filling run in each test. A reply has to be registered
 * before loadHistory is called, and the lines may be read once its promise has settled. The
 * service keeps one history at a time, so each test starts with a new one.
 */
import { TestBed } from '@angular/core/testing';
import type { Module, ResponseEntry } from '../datatypes/module';
import type { ModuleItem } from '../datatypes/module-item';
import { Participant } from '../datatypes/participant';
import { TOKEN_STORAGE } from '../platform/token-storage';
import { FakeHttp, jsonAnswer } from '../testing/fake-http';
import { provideFakeServer } from '../testing/fake-server';
import { FakeTokenStorage } from '../testing/fake-token-storage';
import { choices, item, moduleOf, text } from '../testing/module-builders';
import { validToken } from '../testing/tokens';
import { i18nSRVC } from './i18n';
import { ParticipantSRVC } from './participant';
import { ResponseHistorySRVC } from './response-history';

/**
 * Each pair is an item id followed by its stored value. The order of the pairs is the server's
 * order, which matters because the last value of an item is the one shown.
 */
type Lists = Partial<Record<'index_responses' | 'text_responses' | 'number_responses', [number, unknown][]>>;

describe('ResponseHistorySRVC', () => {
  let http: FakeHttp;
  let service: ResponseHistorySRVC;

  // A list that a case leaves out becomes an empty array, so a built module carries all three
  // lists.
  const entries = (pairs: [number, unknown][] = []): ResponseEntry[] => pairs.map(([id, response]) => ({ module_item_id: id, response }));
  // The extra fields are spread last, so they can override the lists as well as add members such
  // as enrolment.
  const finished = (id: number, items: ModuleItem[], lists: Lists = {}, fields: Partial<Module> = {}): Module =>
    moduleOf(id, items, {
      index_responses: entries(lists.index_responses),
      text_responses: entries(lists.text_responses),
      number_responses: entries(lists.number_responses),
      ...fields,
    });
  // The service reads nothing of a pivot but its module; the other members just complete the
  // record.
  const pivotOf = (module: Module) => ({
    id: 1, module_id: module.id, participant_id: 1, intervention_id: 1,
    answers_sent: 1, available_from: null, answers_sent_on: '2026-01-02', module,
  });
  const answer = (...modules: Module[]) => jsonAnswer(200, { module_pivots: modules.map(pivotOf) });
  // The study id picks the request path, while the lines are later looked up by module id, so the
  // two numbers in a test need not match.
  const load = async (studyId: number, ...modules: Module[]) => {
    http.reply(`GET /responses/${studyId}`, answer(...modules));
    await service.loadHistory(studyId);
  };
  const question = (label: string) => ({ translations: [text('question', label), text('description', `about ${label}`)] });

  beforeEach(() => {
    http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: provideFakeServer(http),
    });
    // The history request goes through AuthHttp, so a valid token is stored before the service
    // exists and before a request can be sent.
    (TestBed.inject(TOKEN_STORAGE) as FakeTokenStorage).value = validToken();
    service = TestBed.inject(ResponseHistorySRVC);
  });

  describe('loadHistory', () => {
    // Modules 1 and 3 carry the flag true and module 4 the number 1, which counts as set too, so 2
    // and 5 remain.
    it('drops every enrolment module, keeps the order of the rest, and has the lines ready for the caller', async () => {
      const statement = item(1, 'info', 'statement', question('Welcome'));
      const modules = [
        finished(1, [], {}, { enrolment: true }),
        finished(2, [statement]),
        finished(3, [], {}, { enrolment: true }),
        finished(4, [], {}, { enrolment: 1 }),
        finished(5, []),
      ];
      http.reply('GET /responses/9', answer(...modules));
      let seenByCaller: unknown[] = [];
      // The lines are read inside the first handler the caller attaches. loadHistory attached its
      // own handler to the same promise earlier, and handlers run in the order they were attached,
      // so the lines exist by then.
      await service.loadHistory(9).then(() => (seenByCaller = service.getItemList(2)));
      expect(http.sent[0].url).toBe('http://srv/v1/frontend/responses/9');
      expect(service.getHistory(9)?.map((pivot) => pivot.module.id)).toEqual([2, 5]);
      expect(service.getHistory('9')).toBe(service.getHistory(9));
      expect(service.getHistory(8)).toBeUndefined();
      // A statement gets its line without a stored value, and that line has no answer.
      expect(seenByCaller).toEqual([{ label: 'Welcome', desc: 'about Welcome', mid: 1, type: 'text' }]);
    });

    it('forgets the pivots at once; a failed load keeps the earlier lines', async () => {
      const line = item(1, 'text', 'singleline', question('Name'));
      await load(9, finished(2, [line], { text_responses: [[1, 'Ana']] }));
      http.reply('GET /responses/9', jsonAnswer(500, {}));
      // The promise is held back rather than awaited, so the next check sees the state while the
      // request is still under way.
      const pending = service.loadHistory(9);
      expect(service.getHistory(9)).toBeUndefined();
      await expect(pending).rejects.toMatchObject({ status: 500 });
      expect(service.getHistory(9)).toBeUndefined();
      // The lines are replaced only when a readable answer is processed, so a rejected load leaves
      // those of the earlier one.
      expect(service.getItemList(2).map((shown) => shown.answer)).toEqual(['Ana']);
    });

    // The promise still resolves here; the unreadable body is logged, which the spy keeps out of
    // the test output, and neither pivots nor lines are set.
    it('reads an answer without a pivot list as no history', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      http.reply('GET /responses/9', jsonAnswer(200, { module_pivots: 'none' }));
      await service.loadHistory(9);
      expect(service.getHistory(9)).toBeUndefined();
      expect(service.getItemList(2)).toEqual([]);
    });
  });

  describe('display lines', () => {
    const abc = choices({ en: 'A\nB\nC' });
    const multi = item(1, 'text', 'multiplechoice', { attributes: [abc] });
    const likertAtoE = item(1, 'text', 'likert', { attributes: [choices({ en: 'A\nB\nC\nD\nE' })] });
    const photo = 'data:image/jpeg;base64,AAAA';
    // The columns are case name, item, stored lists, expected answer and expected kind. Ticks 0
    // and "2" pick A and C, then the other text x follows. A number 6 exceeds the five likert
    // choices, so the text is shown. For the quadrant, 12 gives (100 + 12) / 2 = 56% from the
    // left, and -40 gives (100 + 40) / 2 = 70% from the top. The answers 0 and "" still make a
    // line, because only a missing value drops it.
    it.each<[string, ModuleItem, Lists, unknown, string]>([
      ['multiple choice 0, 2 and "other" x', multi, { index_responses: [[1, 0], [1, '2']], text_responses: [[1, 'x']] }, 'A, C, x', 'text'],
      ['number without choices answered 0', item(1, 'number', 'singlechoice'), { number_responses: [[1, 0]] }, 0, 'text'],
      ['drop-down answered 1 of A and B', item(1, 'text', 'dropdown', { attributes: [choices({ en: 'A\nB' })] }), { index_responses: [[1, 1]] }, 'B', 'text'],
      ['likert A to E with a number 6 and the text x', likertAtoE, { number_responses: [[1, 6]], text_responses: [[1, 'x']] }, 'x', 'text'],
      ['likert with an index in range', item(1, 'text', 'likert', { attributes: [abc] }), { index_responses: [[1, '1']] }, 'B', 'text'],
      ['yes/no answered yes', item(1, 'text', 'yesno'), { index_responses: [[1, 1]] }, 1, 'icon'],
      ['quadrant 12, -40', item(1, 'special', 'quadrant'), { text_responses: [[1, '[12,-40]']] }, { xPct: '56%', yPct: '70%' }, 'quadrant'],
      ['quadrant with spaces and signs', item(1, 'special', 'quadrant'), { text_responses: [[1, '[ 13, +0]']] }, { xPct: '56.5%', yPct: '50%' }, 'quadrant'],
      ['quadrant text without two numbers, as it came', item(1, 'special', 'quadrant'), { text_responses: [[1, 'centre']] }, 'centre', 'text'],
      ['photo', item(1, 'special', 'image'), { text_responses: [[1, photo]] }, photo, 'image'],
      ['text: the last entry counts', item(1, 'text', 'multiline'), { text_responses: [[2, 'other item'], [1, 'old'], [1, 'new']] }, 'new', 'text'],
      ['text entry with an empty text', item(1, 'text', 'singleline'), { text_responses: [[1, '']] }, '', 'text'],
    ])('%s', async (_case, record, lists, expected, kind) => {
      await load(3, finished(7, [record], lists));
      // The items of the table have no translations, so label and description are empty texts.
      expect(service.getItemList(7)).toEqual([{ label: '', desc: '', mid: 1, type: kind, answer: expected }]);
    });

    // Multiple choice needs at least one index entry, so an "other" text by itself makes no line.
    // In the second case the value belongs to item 2, so item 1 finds none.
    it.each<[string, ModuleItem, Lists]>([
      ['multiple choice with only an "other" text', multi, { text_responses: [[1, 'x']] }],
      ['an item without an entry', item(1, 'number', 'input'), { number_responses: [[2, 4]] }],
    ])('leaves out %s', async (_case, record, lists) => {
      await load(3, finished(7, [record], lists));
      expect(service.getItemList(7)).toEqual([]);
    });

    // Item 2 stands before item 1 in the module and stays there; the ids do not sort the lines. An
    // unknown module such as 99 reads the same as one without lines.
    it('keeps the item order of each module; a module without lines gives an empty list', async () => {
      await load(3, finished(7, [item(2, 'number', 'input'), item(1, 'info', 'statement')], { number_responses: [[2, 4]] }), finished(8, []));
      expect(service.getItemList('7').map((line) => line.mid)).toEqual([2, 1]);
      expect(service.getItemList(8)).toEqual([]);
      expect(service.getItemList(99)).toEqual([]);
    });
  });

  describe('getAnswer and the placeholders in labels', () => {
    beforeEach(async () => {
      http.reply('GET /translations', jsonAnswer(200, [{ identifier: 'yes', language: 'en', translation: 'Yes' }]));
      TestBed.inject(i18nSRVC).loadDeaultTranslations();
      // The loading call gives nothing to await here, so the test polls until the text of yes can
      // be read.
      await vi.waitFor(() => expect(TestBed.inject(i18nSRVC).getFromDefaultTranslations('yes')).toBe('Yes'));
    });

    it('gives the answer of the first module that has one, a yes/no as its default text', async () => {
      const yesNo = item(1, 'text', 'yesno');
      await load(
        3,
        finished(7, [item(1, 'info', 'statement'), item(3, 'text', 'singleline')], { text_responses: [[3, 'first']] }),
        finished(8, [yesNo, item(3, 'text', 'singleline')], { index_responses: [[1, 1]], text_responses: [[3, 'second']] }),
        finished(9, [item(4, 'text', 'yesno')], { index_responses: [[4, 0]] }),
      );
      // Item 1 is a statement without an answer in module 7, so the search goes on to module 8 and
      // finds yes. Item 3 stops at module 7. No translation for no was served, so item 4 gives the
      // identifier itself.
      expect([service.getAnswer('1'), service.getAnswer(3), service.getAnswer(4), service.getAnswer(5)]).toEqual(['Yes', 'first', 'no', undefined]);
    });

    it('fills item and user placeholders of labels and descriptions; what is not known never shows as a bracket', async () => {
      // The participant has to be set before the load, because placeholders are filled once, while
      // the answer is being processed.
      TestBed.inject(ParticipantSRVC).setParticipant(Object.assign(new Participant(), { firstname: 'Ana' }));
      const described = item(3, 'number', 'input', {
        translations: [
          text('question', 'Hi [user-firstname]: [item-1], [item-2], [item-0] and [user-nick_name].'),
          text('description', 'Good morning, [user-firstname]! Your score is [cv-1].'),
        ],
      });
      await load(
        3,
        finished(7, [item(1, 'text', 'yesno'), item(2, 'special', 'quadrant'), described], {
          index_responses: [[1, 1]],
          text_responses: [[2, '[12,-40]']],
          number_responses: [[3, 0]],
        }),
      );
      // Item 1 gives the text of yes and item 2 its two percentages. Item 0 has no line, the
      // nickname is not set and calculated variables have no value in a history, so these three
      // read as an ellipsis.
      expect(service.getItemList(7)[2]).toMatchObject({ label: 'Hi Ana: Yes, 56%, 70%, … and …', desc: 'Good morning, Ana! Your score is …' });
    });

    it('without a participant, a greeting goes without the name', async () => {
      // The stored 2 is there so that the item gets a line at all. The greeting loses its comma
      // along with the name, while the lone placeholder before the bar becomes an ellipsis.
      await load(3, finished(7, [item(3, 'number', 'input', question('[user-email]|Hello, [user-lastname]!'))], { number_responses: [[3, 2]] }));
      expect(service.getItemList(7)[0].label).toBe('…|Hello!');
    });
  });
});

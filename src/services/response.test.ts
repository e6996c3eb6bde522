/*
 * Checks how answers are stored per module, read back as shown values and turned into save
 * requests. A test sets a module first, since without one nothing is stored and no request is
 * made. It then stores responses with setResponse, and either reads them with getAnswer or passes
 * getResponses to answersPost and send. The stored records are live objects: a later change to one
 * shows up in the next read and in the next request. The fake server records what was sent, so
 * paths, headers and bodies are compared as they would go out.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDEMPOTENCY_KEY_FORM } from '../datatypes/idempotency';
import type { Module } from '../datatypes/module';
import { Response } from '../datatypes/response';
import { FakeHttp, jsonAnswer } from '../testing/fake-http';
import { provideFakeServer } from '../testing/fake-server';
import { answered, choices, item, moduleOf } from '../testing/module-builders';
import { TOKEN_STORAGE } from '../platform/token-storage';
import { FakeTokenStorage } from '../testing/fake-token-storage';
import { validToken } from '../testing/tokens';
import { HttpAnswer } from './httpAnswer';
import { i18nSRVC } from './i18n';
import { ResponseSRVC } from './response';

describe('ResponseSRVC', () => {
  let http: FakeHttp;
  let service: ResponseSRVC;

  // Each test gets its own server and service, so responses kept for the run in one test cannot
  // reach the next.
  beforeEach(() => {
    http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: provideFakeServer(http),
    });
    service = TestBed.inject(ResponseSRVC);
  });

  /** Sends the answers request of the given answers, as the module page's sending does. */
  const save = (code: string, uuid: string, answers: ReadonlyMap<number, Response>) => service.send(service.answersPost(code, uuid, answers)!);

  describe('the datatype', () => {
    // The key order is checked as well as the values, because JSON.stringify writes members in the
    // order they were added. Optional members such as answer must not exist on a fresh response,
    // not even as undefined, or they would appear among its keys.
    it('a fresh response has only response_type null, index -1 and empty options', () => {
      const fresh = new Response();
      expect(Object.keys(fresh)).toEqual(['response_type', 'index', 'options']);
      expect(JSON.stringify(fresh)).toBe('{"response_type":null,"index":-1,"options":{}}');
    });
  });

  describe('storing', () => {
    // The columns are type, sub type and expected response type. The type alone does not decide: a
    // text drop-down is stored as index but a number drop-down as number, while a likert is index
    // under both types.
    it.each([
      ['number', 'singlechoice', 'number'],
      ['number', 'dropdown', 'number'],
      ['text', 'singleline', 'text'],
      ['text', 'dropdown', 'index'],
      ['text', 'likert', 'index'],
      ['text', 'yesno', 'index'],
      ['text', 'multiplechoice', 'index'],
      ['number', 'likert', 'index'],
      ['special', 'image', 'special'],
      ['special', 'quadrant', 'special'],
    ])('a %s/%s response is stored with response type %s', (type, subType, responseType) => {
      const record = item(1, type, subType);
      service.setModule(moduleOf(5, [record]));
      const response = answered(record);
      service.setResponse(record, response);
      // The service keeps the very object it was given and writes the response type onto it, so
      // the caller's reference and the stored one stay the same.
      expect(service.getResponse(1)).toBe(response);
      expect(response.response_type).toBe(responseType);
      expect(service.getResponseType(record)).toBe(responseType);
    });

    // The record itself is not replaced by an edit, so a reader that depends on signals would have
    // no new reference to notice. Going through edit is what makes the computed value run again
    // after a change inside the record.
    it('tells what reads the answers of a store and of an edit in place, which keeps the record', () => {
      const record = item(1, 'text', 'singleline');
      service.setModule(moduleOf(5, [record]));
      // The computed value stands for a template or another signal reader; it is evaluated when it
      // is called below, not here.
      const shown = computed(() => service.getAnswer(1));
      const response = answered(record);
      service.setResponse(record, response);
      expect(shown()).toBe(response.answer);
      service.edit(response, (edited) => (edited.answer = 'changed'));
      expect(shown()).toBe('changed');
      expect(service.getResponse(1)).toBe(response);
    });

    it('never stores an info item, even one submitted with its button', () => {
      const info = item(1, 'info', 'statement');
      service.setModule(moduleOf(5, [info]));
      service.setResponse(info, answered(info));
      // The lookup gives a blank response, which shows that the submitted one was dropped.
      expect(service.getResponse(1)).toEqual(new Response());
    });

    it('hands out a fresh, unstored response for an unanswered item, by number or decimal text', () => {
      const record = item(3, 'text', 'singleline');
      service.setModule(moduleOf(5, [record]));
      // This writes to a throwaway object. The next lookup is blank again, so a caller that wants
      // to keep an answer has to pass its response to setResponse.
      service.getResponse(3).answer = 'typed';
      expect(service.getResponse('3')).toEqual(new Response());
      const stored = answered(record, { answer: 'kept' });
      service.setResponse(record, stored);
      // The number 3 and the text "3" lead to the same stored record.
      expect(service.getResponse('3')).toBe(stored);
    });

    // Neither call throws when no module is set: the store does nothing, and the lookups give a
    // blank response and undefined.
    it('without a module stores nothing and hands out fresh responses', () => {
      const record = item(1, 'text', 'singleline');
      service.setResponse(record, answered(record));
      expect(service.getResponse(1)).toEqual(new Response());
      expect(service.getAnswer(1)).toBeUndefined();
    });

    // Responses are kept per module id, not per module object or item id. Item 1 is blank under
    // module 6 although module 5 has an answer for it, and a newly built module 5 finds that
    // answer again.
    it('gives a module set again in the run its earlier responses', () => {
      const record = item(1, 'text', 'singleline');
      service.setModule(moduleOf(5, [record]));
      const first = answered(record, { answer: 'a' });
      service.setResponse(record, first);
      service.setModule(moduleOf(6, [record]));
      expect(service.getResponse(1)).toEqual(new Response());
      service.setModule(moduleOf(5, [record]));
      expect(service.getResponse(1)).toBe(first);
    });

    it('gives the earliest start of a module, or now when none is earlier', () => {
      // The clock is frozen, so the result that falls back to the current time can be compared
      // exactly.
      vi.useFakeTimers({ now: 5000 });
      const [a, b] = [item(1, 'text', 'singleline'), item(2, 'text', 'singleline')];
      service.setModule(moduleOf(5, [a, b]));
      expect(service.getModuleStartTime(5)).toBe(5000);
      service.setResponse(a, answered(a, { start: 4000 }));
      service.setResponse(b, answered(b, { start: 3000 }));
      // The smallest of 4000, 3000 and the current 5000 is 3000; the order in which the items were
      // answered plays no part.
      expect(service.getModuleStartTime('5')).toBe(3000);
      // Moving the clock back to 2000 puts it before both stored starts, which shows that the
      // current time takes part in the minimum even when responses exist.
      vi.setSystemTime(2000);
      expect(service.getModuleStartTime(5)).toBe(2000);
    });
  });

  describe('getAnswer', () => {
    // The two languages share positions, so position 1 is B in English and Y in Dutch.
    const abc = { attributes: [choices({ en: 'A\nB\nC', nl: 'X\nY\nZ' })] };
    const multi = item(1, 'text', 'multiplechoice', abc);
    const yesNo = item(2, 'text', 'yesno');
    const likert = item(3, 'text', 'likert', abc);
    const drop = item(4, 'text', 'dropdown', abc);
    const buttons = item(5, 'number', 'singlechoice');
    const unanswered = item(6, 'text', 'yesno');
    const quadrant = item(7, 'special', 'quadrant');

    beforeEach(async () => {
      http.reply('GET /translations', jsonAnswer(200, [
        { identifier: 'yes', language: 'en', translation: 'Yes' },
        { identifier: 'no', language: 'en', translation: 'No' },
      ]));
      TestBed.inject(i18nSRVC).loadDeaultTranslations();
      // Loading the translations gives nothing to await here, so the setup polls until they can be
      // read; the yes/no cases depend on them.
      await vi.waitFor(() => expect(TestBed.inject(i18nSRVC).getFromDefaultTranslations('yes')).toBe('Yes'));
      // The order matters to the table below, which picks items by their position in this list and
      // not by their id.
      service.setModule(moduleOf(5, [multi, yesNo, likert, drop, buttons, unanswered, quadrant]));
    });

    // This differs from the history lines, where the same ticks come in choice order. A maintainer
    // who wants to share the code between the two has to keep both orders.
    it('joins ticked choices in the order first ticked, then the "Other" text', () => {
      const response = answered(multi, { other_answer: 'x' });
      service.setResponse(multi, response);
      // The underscore keeps the keys in the order they were added. Plain integer keys would be
      // listed in ascending order by the language, and C ticked before A could not be told from A
      // before C.
      response.options['_2'] = true;
      response.options['_0'] = true;
      expect(service.getAnswer(1)).toBe('C, A, x');
      // Unticking sets the flag to false and leaves the key in place, so a choice ticked again
      // later returns to its first position in the text.
      response.options['_2'] = false;
      expect(service.getAnswer(1)).toBe('A, x');
      expect(Object.entries(service.getResponse(1).options)).toEqual([['_2', false], ['_0', true]]);
    });

    it('takes the choices of the current language', () => {
      service.setResponse(multi, answered(multi, { options: { _1: true } }));
      TestBed.inject(i18nSRVC).setCurrent('nl');
      expect(service.getAnswer(1)).toBe('Y');
    });

    // The columns are case name, position in the module, response fields and expected answer.
    // Position "1" as text still finds B, and an "Other" text wins when the likert index is null.
    // The number 0 must come back as a number and not be taken for missing. A quadrant gives its
    // stored text here, not percentages.
    it.each<[string, number, Partial<Response>, unknown]>([
      ['yes/no answered yes: the default text of yes', 1, { index: 1 }, 'Yes'],
      ['yes/no answered no: the default text of no', 1, { index: 0 }, 'No'],
      ['likert answered with the "Other" text', 2, { index: null, other_answer: 'my own' }, 'my own'],
      ['likert answered with a choice after an "Other" text', 2, { index: 1, other_answer: '' }, 'B'],
      ['text drop-down at position "1"', 3, { index: '1', answer: '1' }, 'B'],
      ['number answered with the button 0', 4, { answer: 0 }, 0],
      ['quadrant: its position text', 6, { answer: '[12,-40]' }, '[12,-40]'],
    ])('%s', (_case, position, fields, expected) => {
      // The position is an index, so position 1 is item 2. The info item covers a position outside
      // the list for the type checker; as info items are not stored, such a case would fail its
      // expectation.
      const record = service.getModule()?.module_items[position] ?? item(0, 'info');
      service.setResponse(record, answered(record, fields));
      expect(service.getAnswer(record.id)).toBe(expected);
    });

    // The item is in the module but was never stored. The index -1 of a fresh response must not be
    // read as no, which is index 0.
    it('gives none for a yes/no item never answered', () => {
      expect(service.getAnswer(6)).toBeUndefined();
    });

    // The answer to item 99 is still kept for module 8, but lookups see the responses of the
    // module that is set now.
    it('gives none for an item of another module of the run', () => {
      const elsewhere = item(99, 'text', 'singleline');
      service.setModule(moduleOf(8, [elsewhere]));
      service.setResponse(elsewhere, answered(elsewhere, { answer: 'there' }));
      service.setModule(moduleOf(5, [multi]));
      expect(service.getAnswer(99)).toBeUndefined();
    });
  });

  describe('the answers request', () => {
    // The ids start with 100, 2 and 10 on purpose: neither the order of storing nor a sort by
    // text, which puts 10 before 2, gives the ascending order expected below. The info item 9 sits
    // among them to be left out.
    const kinds = [
      item(100, 'special', 'quadrant'),
      item(2, 'number', 'singlechoice'),
      item(10, 'text', 'likert'),
      item(9, 'info', 'statement'),
      item(3, 'number', 'dropdown'),
      item(4, 'number', 'input'),
      item(5, 'number', 'slider'),
      item(6, 'text', 'singleline'),
      item(7, 'text', 'multiline'),
      item(8, 'text', 'dropdown'),
      item(11, 'text', 'yesno'),
      item(12, 'text', 'multiplechoice'),
      item(13, 'special', 'image'),
      item(14, 'text', 'likert'),
    ];
    // The keys are item ids. Several values are ones a conversion would damage: "12abc" for a
    // number input, a drop-down position as text, an answer 0, an empty image answer, an index
    // null, and texts with quotes, line breaks and an accent.
    const inputs: Record<number, Partial<Response>> = {
      100: { answer: '[0,-100]' },
      2: { answer: 0 },
      10: { index: null, other_answer: 'mine "quoted"' },
      9: {},
      3: { answer: '4', index: '4' },
      4: { answer: '12abc' },
      5: { answer: 7.5 },
      6: { answer: 'één\nline' },
      7: { answer: 'two\nlines' },
      8: { answer: '1', index: '1' },
      11: { index: 0 },
      12: { options: { _2: true, _0: false }, other_answer: 'x' },
      13: { answer: '' },
      14: { index: 2, other_answer: '' },
    };
    const module = (): Module => moduleOf(41, kinds);
    // The module has to be set before the loop, or nothing would be stored. The info item is
    // submitted like the rest, so it is the service that has to leave it out.
    const store = () => {
      service.setModule(module());
      for (const record of kinds) service.setResponse(record, answered(record, inputs[Number(record.id)]));
    };

    it('posts every kind in its exact wire form, ids ascending, to the encoded session path', async () => {
      http.reply('POST /save', jsonAnswer(200, {}));
      store();
      await save('AB 12/x', 'uu/id', service.getResponses());
      expect(http.sent).toHaveLength(1);
      // The code is the first argument but comes after the uuid in the path. Each is encoded as
      // one segment: the slash becomes %2F and the space %20, so neither value can add a path
      // level.
      expect(http.sent[0].url).toBe('http://srv/v1/frontend/halvero/responses/41/uu%2Fid/AB%2012%2Fx/save');
      // The comparison is exact, so a session save carries no authorization header. The key
      // differs from run to run, so just its being a text is checked here.
      expect(http.sent[0].headers).toEqual({ 'Content-Type': 'application/json', 'Idempotency-Key': expect.any(String) });
      const common = '"start":1000,"end":2000';
      // The body is compared as text, so the order of members counts as much as their values. Item
      // 9 is missing, and items such as 10 and 11 have no answer member because none was given.
      // Numbers and texts keep their own form: item 5 sends 7.5 while item 3 sends "4".
      expect(http.sent[0].body).toBe(
        '{' +
          `"2":{"type":"number","sub_type":"singlechoice","answer":0,"response_type":"number","index":-1,${common},"options":{}},` +
          `"3":{"type":"number","sub_type":"dropdown","answer":"4","response_type":"number","index":"4",${common},"options":{}},` +
          `"4":{"type":"number","sub_type":"input","answer":"12abc","response_type":"number","index":-1,${common},"options":{}},` +
          `"5":{"type":"number","sub_type":"slider","answer":7.5,"response_type":"number","index":-1,${common},"options":{}},` +
          `"6":{"type":"text","sub_type":"singleline","answer":"één\\nline","response_type":"text","index":-1,${common},"options":{}},` +
          `"7":{"type":"text","sub_type":"multiline","answer":"two\\nlines","response_type":"text","index":-1,${common},"options":{}},` +
          `"8":{"type":"text","sub_type":"dropdown","answer":"1","response_type":"index","index":"1",${common},"options":{}},` +
          `"10":{"type":"text","sub_type":"likert","other_answer":"mine \\"quoted\\"","response_type":"index","index":null,${common},"options":{}},` +
          `"11":{"type":"text","sub_type":"yesno","response_type":"index","index":0,${common},"options":{}},` +
          `"12":{"type":"text","sub_type":"multiplechoice","other_answer":"x","response_type":"index","index":-1,${common},"options":{"_2":true,"_0":false}},` +
          `"13":{"type":"special","sub_type":"image","answer":"","response_type":"special","index":-1,${common},"options":{}},` +
          `"14":{"type":"text","sub_type":"likert","other_answer":"","response_type":"index","index":2,${common},"options":{}},` +
          `"100":{"type":"special","sub_type":"quadrant","answer":"[0,-100]","response_type":"special","index":-1,${common},"options":{}}` +
          '}',
      );
    });

    it('leaves out members that are absent and never sends module_item_id or response', async () => {
      http.reply('POST /save', jsonAnswer(200, {}));
      const record = item(1, 'text', 'singleline');
      service.setModule(moduleOf(1, [record]));
      // The response is built by hand so that it has no start and end; these are then missing from
      // the body instead of being sent as null. The response type was not given either, but
      // storing the response filled it in.
      service.setResponse(record, Object.assign(new Response(), { type: 'text', sub_type: 'singleline', answer: 'a' }));
      await save('c', 'u', service.getResponses());
      expect(http.sent[0].body).toBe('{"1":{"type":"text","sub_type":"singleline","answer":"a","response_type":"text","index":-1,"options":{}}}');
    });

    // A module without storable answers still makes a request; its body is an empty object.
    it('sends a module of info items only as an empty object', async () => {
      http.reply('POST /save', jsonAnswer(200, {}));
      const info = item(1, 'info', '');
      service.setModule(moduleOf(1, [info]));
      service.setResponse(info, answered(info));
      await save('c', 'u', service.getResponses());
      expect(http.sent[0].body).toBe('{}');
    });

    it('logs a failure before the caller hears of it; a retry sends the same records with their changes', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const failure = jsonAnswer(503, {});
      http.reply('POST /save', failure);
      const record = item(1, 'text', 'singleline');
      service.setModule(moduleOf(1, [record]));
      service.setResponse(record, answered(record, { answer: 'first' }));
      const seen: string[] = [];
      // The log calls are copied inside the caller's handler, so the message is seen only if it
      // was written before that handler ran. Each call is a list of arguments, and String turns a
      // list with one text into that text.
      await save('c', 'u', service.getResponses()).catch((answer: HttpAnswer) => seen.push(`caller ${answer.status}`, ...log.mock.calls.map(String)));
      expect(seen).toEqual(['caller 503', 'Unable to load study']);
      // The failed send left the record in the store, so changing it in place is enough for the
      // next body to differ.
      service.getResponse(1).answer = 'changed';
      // This send may fail as well; its rejection is swallowed because the test needs just the
      // recorded request.
      await save('c', 'u', service.getResponses()).catch(() => undefined);
      expect(http.sent.map((request) => request.body)).toEqual([
        '{"1":{"type":"text","sub_type":"singleline","answer":"first","response_type":"text","index":-1,"start":1000,"end":2000,"options":{}}}',
        '{"1":{"type":"text","sub_type":"singleline","answer":"changed","response_type":"text","index":-1,"start":1000,"end":2000,"options":{}}}',
      ]);
    });

    it('keeps every answer of a module set again, merged with the second run; only the answers given are sent', async () => {
      http.reply('POST /save', jsonAnswer(200, {}));
      const [a, b, c] = [item(1, 'text', 'singleline'), item(2, 'text', 'singleline'), item(3, 'text', 'singleline')];
      service.setModule(moduleOf(7, [a, b, c]));
      service.setResponse(a, answered(a, { answer: 'a1' }));
      service.setResponse(b, answered(b, { answer: 'b1' }));
      await save('c', 'u', service.getResponses());
      // Item 1 is not answered in the second run, so the a1 expected below can come from nowhere
      // but the first.
      service.setModule(moduleOf(7, [a, b, c]));
      service.setResponse(b, answered(b, { answer: 'b2' }));
      service.setResponse(c, answered(c, { answer: 'c2' }));
      await save('c', 'u', service.getResponses());
      const answers = JSON.parse(http.sent[1].body as string) as Record<string, Response>;
      // Item 2 was answered in both runs, and its later answer b2 replaces b1 instead of being
      // added beside it.
      expect(Object.entries(answers).map(([id, response]) => [id, response.answer])).toEqual([['1', 'a1'], ['2', 'b2'], ['3', 'c2']]);
      // The request is built from the map it is given, not from the whole store, so one answer can
      // be sent alone. The store still holds three responses afterwards, as sending removes none.
      await save('c', 'u', new Map([[3, service.getResponse(3)]]));
      expect(Object.keys(JSON.parse(http.sent[2].body as string))).toEqual(['3']);
      expect(service.getResponses().size).toBe(3);
    });

    it('is made under a key of its own each time, and not at all without a module', () => {
      expect(service.answersPost('c', 'u', service.getResponses())).toBeUndefined();
      service.setModule(moduleOf(1, []));
      // Two requests built from the same answers get different keys. The key is made with the
      // request, so a caller that wants to repeat a send under the same key has to keep the
      // request and not build it again.
      const keys = [service.answersPost('c', 'u', service.getResponses())?.key, service.answersPost('c', 'u', service.getResponses())?.key];
      // If a key has the wrong form the expression is false; otherwise it is the number of
      // distinct keys, so one comparison with 2 covers both form and difference.
      expect(keys.every((key) => IDEMPOTENCY_KEY_FORM.test(key ?? '')) && new Set(keys).size).toBe(2);
    });
  });

  describe('the health data request', () => {
    it('posts the record as it is to the health path', async () => {
      http.reply('POST /saveHealth', jsonAnswer(201, {}));
      // An empty module is enough, because the health request takes just the module id from it and
      // the record from its argument.
      service.setModule(moduleOf(41, []));
      await service.send(service.healthPost({ steps: [{ value: 3 }] }, 'ABC', 'uuid-1')!);
      expect(http.sent[0]).toMatchObject({
        method: 'POST',
        url: 'http://srv/v1/frontend/halvero/responses/41/uuid-1/ABC/saveHealth',
        body: '{"steps":[{"value":3}]}',
        headers: { 'Content-Type': 'application/json' },
      });
    });

    it('is not made without a module', () => {
      expect(service.healthPost({ steps: [] }, 'ABC', 'uuid-1')).toBeUndefined();
    });
  });

  describe('saveStudyModule', () => {
    it('posts the same body as a session save, with the token, to the study path', async () => {
      // The token is kept in a variable so that the header can be compared with the very value
      // that was stored.
      const token = validToken();
      (TestBed.inject(TOKEN_STORAGE) as FakeTokenStorage).value = token;
      http.reply('POST /responses', jsonAnswer(200, {}));
      const record = item(7, 'text', 'singleline');
      service.setModule(moduleOf(41, [record]));
      service.setResponse(record, answered(record, { answer: 'Kim' }));
      await service.saveStudyModule(3, service.getResponses());
      // Whether this save succeeds does not matter; it is sent so that its recorded body can be
      // compared with that of the study request.
      await save('ABC', 'uuid-1', service.getResponses()).catch(() => undefined);
      const [study, session] = http.sent;
      expect(study).toMatchObject({ method: 'POST', url: 'http://srv/v1/frontend/study/3/module/41/responses' });
      expect(study.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: token });
      expect(study.body).toBe(session.body);
    });

    it('refuses without a module, sending nothing', async () => {
      // Unlike answersPost, which gives undefined without a module, this method returns a promise,
      // so the refusal arrives as a rejection with status 0, in the shape of a failed answer.
      await expect(service.saveStudyModule(3, service.getResponses())).rejects.toMatchObject({ status: 0 });
      expect(http.sent).toEqual([]);
    });
  });
});

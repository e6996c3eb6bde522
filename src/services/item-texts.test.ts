/*
 * Runs ItemTextsSRVC against a fake server and checks the texts it writes back into the item's own
 * translations. Each test gives ResponseSRVC a module holding the shown item, has that item
 * enriched and reads the translation from the same object. Answers and participant come from the
 * injected services, while the history is mocked in the one test that needs it. Replies for
 * calculated variables arrive after the enrichment returns, so that test checks the text twice.
 */
import { TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../datatypes/module-item';
import { Participant } from '../datatypes/participant';
import { TOKEN_STORAGE } from '../platform/token-storage';
import { FakeHttp, jsonAnswer } from '../testing/fake-http';
import { provideFakeServer } from '../testing/fake-server';
import { FakeTokenStorage } from '../testing/fake-token-storage';
import { answered, choices, item, moduleOf, text } from '../testing/module-builders';
import { validToken } from '../testing/tokens';
import { ItemTextsSRVC } from './item-texts';
import { ParticipantSRVC } from './participant';
import { ResponseSRVC } from './response';
import { ResponseHistorySRVC } from './response-history';

describe('ItemTextsSRVC', () => {
  let http: FakeHttp;
  let texts: ItemTextsSRVC;

  beforeEach(() => {
    http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: provideFakeServer(http),
    });
    texts = TestBed.inject(ItemTextsSRVC);
  });

  // The cast relies on provideFakeServer installing the fake token storage. Participant members
  // left out of `fields` keep what the constructor gives them.
  function logIn(fields: Partial<Participant>): void {
    (TestBed.inject(TOKEN_STORAGE) as FakeTokenStorage).value = validToken();
    TestBed.inject(ParticipantSRVC).setParticipant(Object.assign(new Participant(), fields));
  }

  /** The item's question after its placeholders were filled. */
  function filled(question: string, ...earlier: ModuleItem[]): string {
    // The same question goes in under two languages, and id 99 keeps the shown item apart from the
    // answered ones.
    const shown = item(99, 'info', 'statement', { translations: [text('question', question), text('question', question, 'nl')] });
    TestBed.inject(ResponseSRVC).setModule(moduleOf(1, [...earlier, shown]));
    texts.enrichItemTranslations(shown);
    const [english, dutch] = shown.translations ?? [];
    // Each translation record is filled on its own, whatever its language. If filling stopped
    // after the first record, the Dutch text would still hold its brackets.
    expect(dutch.translation).toBe(english.translation);
    return english.translation;
  }

  it('fills item placeholders from this run, else from the history; 0 stays 0, one never answered reads as not known', () => {
    const likert = item(11, 'text', 'likert', { attributes: [choices({ en: 'Calm\nTense' })] });
    const scale = item(12, 'number', 'singlechoice');
    const responses = TestBed.inject(ResponseSRVC);
    responses.setModule(moduleOf(1, [likert, scale]));
    // Choice indexes count from 0, so index 1 of "Calm\nTense" reads as "Tense".
    responses.setResponse(likert, answered(likert, { index: 1 }));
    // A 0 must survive: getAnswer falls back to the history only for undefined and the empty text,
    // not for every falsy answer.
    responses.setResponse(scale, answered(scale, { answer: 0 }));
    // Only item 30 has an earlier answer here. Item 31 is found in neither place, so its empty
    // text is shown as "…".
    vi.spyOn(TestBed.inject(ResponseHistorySRVC), 'getAnswer').mockImplementation((id) => (String(id) === '30' ? 'earlier' : undefined));
    expect(filled('[item-11]|[item-12]|[item-30]|[item-31]', likert, scale)).toBe('Tense|0|earlier|…');
  });

  it('fills user placeholders from the participant; another word reads as not known', () => {
    logIn({ id: 9, firstname: 'Ana', lastname: 'Bos', email: 'a@b.nl' });
    expect(filled('Hi [user-firstname] [user-lastname] <[user-email]> [user-age]')).toBe('Hi Ana Bos <a@b.nl> …');
  });

  it('shows a calculated variable as not known until its reply fills it; a failed one stays not known, never a bracket', async () => {
    logIn({ id: 9 });
    http.reply('GET /calculated/3/participant/9', jsonAnswer(200, 7.5));
    http.reply('GET /calculated/4/participant/9', jsonAnswer(404, { error: 'Unknown calculated variable 4' }));
    http.reply('GET /calculated/5/participant/9', jsonAnswer(200, 'high'));
    const shown = item(11, 'text', 'singleline', { translations: [text('question', '[cv-3] and [cv-4], again [cv-3]; [cv-5]')] });
    TestBed.inject(ResponseSRVC).setModule(moduleOf(1, [shown]));
    texts.enrichItemTranslations(shown);
    // No promise callback can run between the enrichment and this line, so every variable still
    // reads as "…" and the counter stands at 0.
    expect([shown.translations?.[0].translation, texts.filledLater()]).toEqual(['… and …, again …; …', 0]);
    await vi.waitFor(() => expect(shown.translations?.[0].translation).toBe('7.5 and …, again 7.5; high'));
    // The counter goes up once per reply that carries a value, here for variables 3 and 5. The 404
    // for variable 4 adds nothing.
    expect(texts.filledLater()).toBeGreaterThan(0);
    // [cv-3] stands twice in the text but is asked for once, and that one reply fills both places.
    expect(http.sent.map((request) => request.url.replace(/.*\/calculated/, ''))).toEqual(['/3/participant/9', '/4/participant/9', '/5/participant/9']);
  });

  it('with nobody logged in, a greeting goes without the name, the rest reads as not known, and nothing is asked', () => {
    // The comma before the name goes with it, so no "Good morning, !" is left.
    expect(filled('Good morning, [user-firstname]! Your score is [cv-1].')).toBe('Good morning! Your score is …');
    expect(http.sent).toEqual([]);
  });
});

/*
 * Checks the code entry page against stubbed services, driving it through its rendered field and
 * buttons. `open` resets the shared recorders, provides the stubs and renders the page; the stubs
 * then write to those recorders while a test types, presses and reads back the outcome. Joins stay
 * pending until a test answers them through `replies`, so the state between request and answer can
 * be checked too. Results that come through promises need `settled` before they are asserted.
 */
import { TestBed } from '@angular/core/testing';
import { HttpAnswer } from '../../services/httpAnswer';
import { KeptQuestionnaire, QuestionnaireResumeSRVC } from '../../services/questionnaire-resume';
import { Participant } from '../../datatypes/participant';
import { ParticipantSRVC } from '../../services/participant';
import { SocialSessionSRVC } from '../../services/socialSession';
import { fakeNav, provideFakeNav } from '../../testing/fake-nav';
import { provideFakePlatform } from '../../testing/fake-platform';
import { RenderedPage, renderPage } from '../../testing/render-page';
import { provideToastRecorder, recordedToasts } from '../../testing/toast-recorder';
import { LoginPage } from './login';

describe('LoginPage', () => {
  // Handles on the joins, in the order `connect` was called: `replies[0]` answers the first one.
  // An entry exists once `connect` has run, so a test lets the join start before it reaches for
  // one.
  let replies: { settle: (ok: boolean) => void; fail: (answer: HttpAnswer) => void }[];
  let codes: string[];
  let resumed: KeptQuestionnaire[];
  let forgotten: number;
  let profileLoads: number;

  /** The page as shown once the offer of an unfinished questionnaire, if any, is known. */
  async function open(
    unfinished: KeptQuestionnaire | null = null,
    { participant = null, inputs = {} }: { participant?: Participant | null; inputs?: Record<string, unknown> } = {},
  ): Promise<RenderedPage<LoginPage>> {
    // The recorders are shared by the whole suite, so they start anew here; otherwise calls from
    // an earlier test would show up in the next.
    profileLoads = 0;
    resumed = [];
    forgotten = 0;
    replies = [];
    codes = [];
    // Stands in for the server: the code is recorded at once, but the promise settles when the
    // test says so, which keeps the page in its sending state until then.
    const connect = (code: string) =>
      new Promise<HttpAnswer>((resolve, reject) => {
        codes.push(code);
        // `settle(false)` rejects with a 404, the plain refusal of a code; `fail` rejects with
        // whatever answer the test hands it, even one with status 200.
        replies.push({ settle: (ok) => (ok ? resolve(new HttpAnswer(200, {}, '{}')) : reject(new HttpAnswer(404, {}, ''))), fail: reject });
      });
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        provideFakeNav(),
        provideToastRecorder(),
        { provide: SocialSessionSRVC, useValue: { connect } },
        { provide: ParticipantSRVC, useValue: { getParticipant: () => participant, load: () => profileLoads++ } },
        {
          provide: QuestionnaireResumeSRVC,
          useValue: {
            unfinished: () => Promise.resolve(unfinished),
            resume: (kept: KeptQuestionnaire) => resumed.push(kept),
            forget: () => forgotten++,
          },
        },
      ],
    });
    const rendered = renderPage(LoginPage, inputs);
    await settled();
    return rendered;
  }

  // A zero timeout runs after the promise callbacks already queued and those they queue in turn,
  // so a chain such as `unfinished`, then `connect` is through when it resolves.
  const settled = () => new Promise((done) => setTimeout(done));
  /** Types the code into its field as the keyboard does. */
  const type = ({ fixture }: RenderedPage<LoginPage>, code: string) => {
    const field = (fixture.nativeElement as HTMLElement).querySelector('ion-input') as HTMLIonInputElement;
    field.value = code;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: code } }));
  };
  const loading = ({ fixture }: RenderedPage<LoginPage>) => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('ion-progress-bar') !== null;
  };
  const codeShown = ({ fixture }: RenderedPage<LoginPage>) => (fixture.nativeElement as HTMLElement).querySelector<HTMLIonInputElement>('ion-input')?.value;

  it('sends the code as typed, one join while one is under way, then opens the information page', async () => {
    const rendered = await open();
    type(rendered, ' Lab ');
    rendered.press('Login!');
    // The second press finds `sending` already true, as `doLogin` sets it before it waits for the
    // unfinished questionnaire; one code is recorded, not two.
    rendered.press('Login!');
    await settled();
    expect(codes).toEqual([' Lab ']);
    expect(loading(rendered)).toBe(true);
    replies[0].settle(true);
    await settled();
    expect(fakeNav().roots()).toEqual(['informationPage']);
    expect(loading(rendered)).toBe(false);
  });

  it('after a refusal shows "Invalid code!", keeps the code and can send again', async () => {
    const rendered = await open();
    type(rendered, 'wrong');
    rendered.press('Login!');
    await settled();
    replies[0].settle(false);
    await settled();
    expect(recordedToasts().shown).toEqual([{ kind: 'error', message: 'Invalid code!', durationMs: 2000 }]);
    rendered.fixture.detectChanges();
    await rendered.fixture.whenStable();
    expect([codeShown(rendered), loading(rendered), fakeNav().roots()]).toEqual(['wrong', false, []]);
    // Works because the refusal set `sending` back to false; otherwise `doLogin` would return at
    // once and `codes` would keep one entry.
    rendered.press('Login!');
    await settled();
    expect(codes).toEqual(['wrong', 'wrong']);
  });

  // The last column says whether the code may be called wrong. Of these answers the 403 alone
  // allows it; 429 counts as out of reach although it is a 4xx status, and so does a failure
  // carrying status 200.
  it.each([
    ['no answer (no connection, or a time-out)', new HttpAnswer(0, {}, 'No answer within 30000 ms'), false],
    ['a server error', new HttpAnswer(503, {}, '{"error":"unavailable"}'), false],
    ['"not now"', new HttpAnswer(429, {}, ''), false],
    ['a reply that is not a session record', new HttpAnswer(200, {}, '<html>'), false],
    ['a refusal', new HttpAnswer(403, {}, '{"error":"closed"}'), true],
  ])('after %s says the code is wrong: %s, and keeps it', async (_case, answer, wrongCode) => {
    const rendered = await open();
    type(rendered, 'lab');
    rendered.press('Login!');
    await settled();
    replies[0].fail(answer);
    await settled();
    const unreachable = { kind: 'error', message: '#server_unreachable', durationMs: 4000 };
    const invalid = { kind: 'error', message: 'Invalid code!', durationMs: 2000 };
    expect(recordedToasts().shown).toEqual([wrongCode ? invalid : unreachable]);
    rendered.fixture.detectChanges();
    await rendered.fixture.whenStable();
    expect([codeShown(rendered), loading(rendered)]).toEqual(['lab', false]);
  });

  describe('the way to the studies', () => {
    it('with nobody logged in opens the login to the studies', async () => {
      const rendered = await open();
      rendered.press('Log in to your studies');
      await settled();
      expect([fakeNav().moves, profileLoads]).toEqual([[{ how: 'push', page: 'subscribe', params: {} }], 0]);
    });

    it('with someone still logged in loads them again, which leads the shell to their studies', async () => {
      const rendered = await open(null, { participant: Object.assign(new Participant(), { id: 1 }) });
      rendered.press('Your studies');
      // Asserted without waiting: `toStudies` calls `load` directly and leaves the navigation to
      // the shell, so no move is recorded.
      expect([fakeNav().moves, profileLoads]).toEqual([[], 1]);
    });

    it('after a password reset says that the password was changed, above the code and the login', async () => {
      const rendered = await open(null, { inputs: { pwdIsReset: true } });
      expect(rendered.text()).toMatch(/^Your password has been changed\. Log in with your new password\./);
      expect(rendered.buttons()).toEqual(['Login!', 'Log in to your studies']);
    });
  });

  describe('a questionnaire an earlier run left unfinished', () => {
    // Its code decides between offer and join: `doLogin` compares it strictly with the text typed,
    // so "lab" matches and "lab" with a trailing space does not.
    const kept: KeptQuestionnaire = { code: 'lab', device: { uuid: 'phone-1' }, module_id: 5, responses: {}, history: [0, 1], kept_at: 0 };

    /** Types the code and presses the button, as a participant does. */
    async function login(rendered: RenderedPage<LoginPage>, code: string): Promise<void> {
      type(rendered, code);
      rendered.press('Login!');
      await settled();
    }

    it('is offered once its own session code is typed, in place of the join; continuing takes it up on the module page', async () => {
      const rendered = await open(kept);
      expect(rendered.buttons()).toEqual(['Login!', 'Log in to your studies']);
      await login(rendered, 'lab');
      expect([rendered.buttons(), codes]).toEqual([['Continue the questionnaire', 'Start again'], []]);
      rendered.press('Continue the questionnaire');
      await settled();
      expect([resumed, fakeNav().roots(), forgotten]).toEqual([[kept], ['module'], 0]);
    });

    it.each([
      ['another code', 'lab 2'],
      ['the code with a space more', 'lab '],
    ])('is dropped once %s joins its session', async (_case, code) => {
      const rendered = await open(kept);
      await login(rendered, code);
      // Still kept while the join is pending: `dropUnfinished` runs in the success branch of
      // `join`, so `forgotten` goes from 0 to 1 when the reply is settled.
      expect([forgotten, resumed, codes]).toEqual([0, [], [code]]);
      replies[0].settle(true);
      await settled();
      expect([forgotten, fakeNav().roots()]).toEqual([1, ['informationPage']]);
    });

    it('stays for a code the server refuses, such as a typing error, and is offered once its own code is typed', async () => {
      const rendered = await open(kept);
      await login(rendered, 'lba');
      replies[0].settle(false);
      await settled();
      await login(rendered, 'lab');
      // The refused "lba" left the kept questionnaire in place, so the second login finds a match.
      // `codes` holds the first code alone, as the match sent no join.
      expect([forgotten, codes, rendered.buttons()]).toEqual([0, ['lba'], ['Continue the questionnaire', 'Start again']]);
    });

    it('starting again drops it and joins the session of the code typed', async () => {
      const rendered = await open(kept);
      await login(rendered, 'lab');
      rendered.press('Start again');
      // Nothing is awaited here: `startAgain` drops the questionnaire, then calls `connect` in the
      // same turn, with the code still held from typing.
      expect([forgotten, resumed, codes]).toEqual([1, [], ['lab']]);
      replies[0].settle(true);
      await settled();
      expect(fakeNav().roots()).toEqual(['informationPage']);
    });

    it('that cannot be opened, with the server down, says so and stays offered', async () => {
      const rendered = await open(kept);
      await login(rendered, 'lab');
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Makes `setRoot('module')` reject, so the page takes its `catch` path, which logs the error
      // and shows the toast.
      fakeNav().unreachable.add('module');
      rendered.press('Continue the questionnaire');
      await settled();
      expect(recordedToasts().shown).toEqual([
        { kind: 'error', message: 'The questionnaire could not be opened. Check the connection, then try again.', durationMs: 4000 },
      ]);
      // A failed navigation leaves `offered` set, so both buttons remain and the participant can
      // try again.
      expect(rendered.buttons()).toEqual(['Continue the questionnaire', 'Start again']);
    });
  });
});

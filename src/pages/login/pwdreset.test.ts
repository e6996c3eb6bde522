import { TestBed } from '@angular/core/testing';
import { LAUNCH } from '../../platform/launch';
import { HttpAnswer } from '../../services/httpAnswer';
import { ParticipantSRVC } from '../../services/participant';
import { FakeLaunch } from '../../testing/fake-launch';
import { fakeNav, provideFakeNav } from '../../testing/fake-nav';
import { provideFakePlatform } from '../../testing/fake-platform';
import { renderPage } from '../../testing/render-page';
import { provideToastRecorder, recordedToasts } from '../../testing/toast-recorder';
import { PwdResetPage } from './pwdreset';

describe('PwdResetPage', () => {
  let resets: unknown[];

  async function open(answer: HttpAnswer, params: { resetToken?: string; launch?: string } = {}): Promise<PwdResetPage> {
    vi.useFakeTimers();
    resets = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: LAUNCH, useValue: new FakeLaunch('http://localhost:8100/', params.launch ?? 'http://localhost:8100/pwdreset/from-link') },
        provideFakeNav(),
        provideToastRecorder(),
        {
          provide: ParticipantSRVC,
          useValue: { resetPwd: (data: unknown) => (resets.push(data), answer.ok ? Promise.resolve(answer) : Promise.reject(answer)) },
        },
      ],
    });
    const { page } = renderPage(PwdResetPage, params.resetToken ? { resetToken: params.resetToken } : {});
    await settled();
    return page;
  }

  const settled = () => vi.advanceTimersByTimeAsync(0);

  it.each([
    ['the address after "pwdreset/"', {}, 'from-link'],
    ['the nav parameter before the address', { resetToken: 'from-nav' }, 'from-nav'],
    ['nothing for an address without "pwdreset/"', { launch: 'http://localhost:8100/?pwdreset' }, ''],
  ])('the token is %s', async (_case, params, token) => {
    expect((await open(new HttpAnswer(200, {}, '{}'), params)).token).toBe(token);
  });

  it.each([
    ['a JSON body', new HttpAnswer(200, {}, '{"message":"done"}')],
    ['204 and no body', new HttpAnswer(204, {}, '')],
    ['a body that is not JSON', new HttpAnswer(200, {}, 'ok')],
  ])('sends both fields and the token once; a success with %s opens code entry with "pwdIsReset"', async (_case, answer) => {
    const page = await open(answer);
    page.password = 'one';
    page.password_confirm = 'two';
    page.doReset();
    page.doReset();
    expect(page.sending()).toBe(true);
    await settled();
    expect(resets).toEqual([{ password: 'one', password_confirmation: 'two', token: 'from-link' }]);
    expect(fakeNav().moves).toEqual([{ how: 'setRoot', page: 'login', params: { pwdIsReset: true } }]);
    expect([recordedToasts().shown, page.sending()]).toEqual([[], false]);
  });

  it.each([
    ['a refusal', new HttpAnswer(404, {}, '{"error":"unknown"}')],
    ['no answer', new HttpAnswer(0, {}, '')],
  ])('%s shows "#unknown_email" and keeps the fields', async (_case, answer) => {
    const page = await open(answer);
    page.password = 'one';
    page.doReset();
    await settled();
    expect(recordedToasts().shown).toEqual([{ kind: 'error', message: '#unknown_email', durationMs: 2000 }]);
    expect(fakeNav().moves).toEqual([]);
    expect([page.password, page.sending()]).toEqual(['one', false]);
  });
});

/*
 * Checks the page that sets a new password, mostly by writing its fields and calling `doReset`
 * directly. `open` fixes in advance the answer that the stubbed `resetPwd` gives, renders the page
 * and lets its token resolve; the payloads sent collect in `resets`. An answer that is `ok`
 * resolves and any other rejects, which picks the page's success or refusal path.
 */
import { TestBed } from '@angular/core/testing';
import { LAUNCH } from '../../platform/launch';
import { HttpAnswer } from '../../services/httpAnswer';
import { ParticipantSRVC } from '../../services/participant';
import { FakeLaunch } from '../../testing/fake-launch';
import { fakeNav, provideFakeNav } from '../../testing/fake-nav';
import { provideFakePlatform } from '../../testing/fake-platform';
import { RenderedPage, renderPage } from '../../testing/render-page';
import { provideToastRecorder, recordedToasts } from '../../testing/toast-recorder';
import { PwdResetPage } from './pwdreset';

describe('PwdResetPage', () => {
  let resets: unknown[];

  async function open(answer: HttpAnswer, params: { resetToken?: string; launch?: string } = {}): Promise<RenderedPage<PwdResetPage>> {
    // Has to come before `settled` is used, which advances this fake clock.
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
    // Without a token the input is left out, so it keeps its undefined default and the launch
    // address supplies the token.
    const rendered = renderPage(PwdResetPage, params.resetToken ? { resetToken: params.resetToken } : {});
    await settled();
    return rendered;
  }

  // Advancing by 0 ms passes no time but lets queued promise callbacks finish.
  const settled = () => vi.advanceTimersByTimeAsync(0);

  // The second row keeps the default address ending in "from-link" and still expects "from-nav",
  // which proves the precedence. The third address has "pwdreset" without a slash after it, so it
  // yields no token.
  it.each([
    ['the address after "pwdreset/"', {}, 'from-link'],
    ['the nav parameter before the address', { resetToken: 'from-nav' }, 'from-nav'],
    ['nothing for an address without "pwdreset/"', { launch: 'http://localhost:8100/?pwdreset' }, ''],
  ])('the token is %s', async (_case, params, token) => {
    expect((await open(new HttpAnswer(200, {}, '{}'), params)).page.token).toBe(token);
  });

  it.each([
    ['a JSON body', new HttpAnswer(200, {}, '{"message":"done"}')],
    ['204 and no body', new HttpAnswer(204, {}, '')],
    ['a body that is not JSON', new HttpAnswer(200, {}, 'ok')],
  ])('sends both fields and the token once; a success with %s opens code entry with "pwdIsReset"', async (_case, answer) => {
    const { page } = await open(answer);
    Object.assign(page, { password: 'secret', password_confirm: 'secret' });
    page.doReset();
    page.doReset();
    // Read before anything settles: `sending` is set in the same call that sends, which is why the
    // second `doReset` adds no payload.
    expect(page.sending()).toBe(true);
    await settled();
    expect(resets).toEqual([{ password: 'secret', password_confirmation: 'secret', token: 'from-link' }]);
    expect(fakeNav().moves).toEqual([{ how: 'setRoot', page: 'login', params: { pwdIsReset: true } }]);
    expect([recordedToasts().shown, page.sending()]).toEqual([[], false]);
  });

  // "short" has 5 characters, one below the minimum of 6; both fields agree in that row, so length
  // alone is at fault.
  it.each([
    ['two that differ', 'secret', 'secret!', 'The two passwords are not the same.'],
    ['one too short', 'short', 'short', 'Your password needs at least 6 characters'],
    ['none', '', '', 'Please enter your password'],
  ])('%s are not sent; the page says why until a pair that may go is sent', async (_case, password, again, message) => {
    const { page } = await open(new HttpAnswer(200, {}, '{}'));
    Object.assign(page, { password, password_confirm: again });
    page.doReset();
    await settled();
    expect([resets, page.problem(), page.sending()]).toEqual([[], message, false]);
    Object.assign(page, { password: 'secret', password_confirm: 'secret' });
    page.doReset();
    // No wait is needed: `doReset` clears the old problem and calls `resetPwd` before it returns.
    expect([resets.length, page.problem()]).toEqual([1, '']);
  });

  // Status 422 is about the password and leaves the form in use; 404 is about the token and sets
  // `linkRefused`, with no toast. Statuses 0 and 502 are no refusal, so the link is not blamed.
  it.each([
    ['a token the server refuses', new HttpAnswer(404, {}, '{"error":"This reset link is unknown or has expired"}'), [], true],
    ['a password the server refuses', new HttpAnswer(422, {}, '{"error":"too weak"}'), [{ kind: 'error', message: '#unknown_email', durationMs: 4000 }], false],
    ['no answer', new HttpAnswer(0, {}, ''), [{ kind: 'error', message: '#server_unreachable', durationMs: 4000 }], false],
    ['a server error', new HttpAnswer(502, {}, ''), [{ kind: 'error', message: '#server_unreachable', durationMs: 4000 }], false],
  ])('%s: toasts %j, the link no longer valid: %s; the fields keep their texts', async (_case, answer, toasts, linkRefused) => {
    const { page } = await open(answer);
    Object.assign(page, { password: 'secret', password_confirm: 'secret' });
    page.doReset();
    await settled();
    expect([recordedToasts().shown, page.linkRefused(), fakeNav().moves]).toEqual([toasts, linkRefused, []]);
    expect([page.password, page.sending()]).toEqual(['secret', false]);
  });

  it('a link no longer valid says how to ask for a new one, and leads to the login over code entry', async () => {
    const rendered = await open(new HttpAnswer(404, {}, ''));
    rendered.page.password = rendered.page.password_confirm = 'secret';
    rendered.page.doReset();
    await settled();
    expect(rendered.text()).toBe('This link is no longer valid. To get a new one, log in with your e-mail address and tap "Forgot your password?". Log in');
    rendered.press('Log in');
    await settled();
    // The order matters: `toLogin` pushes the login step after `setRoot` has resolved, so that
    // code entry lies beneath it.
    expect(fakeNav().moves.map(({ how, page }) => `${how} ${page}`)).toEqual(['setRoot login', 'push subscribe']);
  });
});

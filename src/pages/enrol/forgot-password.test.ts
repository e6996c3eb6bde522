/*
 * Renders the forgotten-password link against a fake server and checks that a success, a refusal
 * and no answer all end in the same sentence after one request. Each render call makes a new
 * FakeHttp, so the request list starts empty for each case.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttp, jsonAnswer } from '../../testing/fake-http';
import { provideFakeServer } from '../../testing/fake-server';
import { renderPage } from '../../testing/render-page';
import { ForgotPasswordCPN } from './forgot-password';

const SAID = 'If an account exists for this address, a link to reset its password is on its way.';

describe('ForgotPasswordCPN', () => {
  let http: FakeHttp;

  function render(email: string) {
    http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: provideFakeServer(http),
    });
    const { fixture, press } = renderPage(ForgotPasswordCPN, { email });
    const element = fixture.nativeElement as HTMLElement;
    return {
      element,
      tap: () => press('Forgot your password?'),
      said: async () => {
        // The request has to be recorded before waiting for stability, and the last change
        // detection draws the text that the asked signal uncovers.
        await vi.waitFor(() => expect(http.sent.length).toBeGreaterThan(0));
        await fixture.whenStable();
        fixture.detectChanges();
        return element.querySelector('[role="status"]')?.textContent?.trim() ?? '';
      },
    };
  }

  it.each([
    ['a known address', 200, { message: 'We have sent you a link to reset your password' }],
    ['an unknown address', 404, { error: 'Unknown emailaddress' }],
    ['no answer at all', 0, {}],
  ])('for %s sends the address typed once and says the same', async (_case, status, body) => {
    const view = render('sam@example.org');
    // Holding the answer keeps the first request open across both taps, so the second meets the
    // sending flag.
    const release = http.hold('POST /pwd/forgot');
    view.tap();
    // A second tap while the first request is under way sends nothing.
    view.tap();
    release(jsonAnswer(status, body));
    expect(await view.said()).toBe(SAID);
    expect(http.sent.map((request) => [request.method, request.url, request.body])).toEqual([
      ['POST', 'http://srv/v1/frontend/pwd/forgot', '{"email":"sam@example.org"}'],
    ]);
  });

  it('says nothing before it is tapped, in a status region that is there already', () => {
    const { element } = render('sam@example.org');
    // A missing element would give undefined here, so the empty string also proves that the region
    // exists.
    expect(element.querySelector('[role="status"]')?.textContent?.trim()).toBe('');
    expect(http.sent).toEqual([]);
  });
});

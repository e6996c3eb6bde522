import { TestBed } from '@angular/core/testing';
import { ConfigSRVC } from '../../services/config';
import { PlainHttp } from '../../services/http';
import { FakeHttp, jsonAnswer } from '../../testing/fake-http';
import { provideFakePlatform } from '../../testing/fake-platform';
import { ForgotPasswordCPN } from './forgot-password';

const SAID = 'If an account exists for this address, a link to reset its password is on its way.';

describe('ForgotPasswordCPN', () => {
  let http: FakeHttp;

  function render(email: string) {
    http = new FakeHttp();
    TestBed.configureTestingModule({ providers: [...provideFakePlatform(), { provide: PlainHttp, useValue: http }] });
    vi.spyOn(TestBed.inject(ConfigSRVC), 'get').mockImplementation(((key: string) =>
      key === 'api_url' ? 'http://srv/v1/frontend' : null) as ConfigSRVC['get']);
    const fixture = TestBed.createComponent(ForgotPasswordCPN);
    fixture.componentRef.setInput('email', email);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      element,
      tap: () => element.querySelector('ion-button')?.click(),
      said: async () => {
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
    const answer = jsonAnswer(status, body);
    let release: () => void = () => undefined;
    vi.spyOn(http, 'send').mockImplementation((request) => {
      http.sent.push(request);
      return new Promise((resolve, reject) => (release = () => (answer.ok ? resolve(answer) : reject(answer))));
    });
    view.tap();
    // A second tap while the first request is under way sends nothing.
    view.tap();
    release();
    expect(await view.said()).toBe(SAID);
    expect(http.sent.map((request) => [request.method, request.url, request.body])).toEqual([
      ['POST', 'http://srv/v1/frontend/pwd/forgot', '{"email":"sam@example.org"}'],
    ]);
  });

  it('says nothing before it is tapped, in a status region that is there already', () => {
    const { element } = render('sam@example.org');
    expect(element.querySelector('[role="status"]')?.textContent?.trim()).toBe('');
    expect(http.sent).toEqual([]);
  });
});

import { TestBed } from '@angular/core/testing';
import { Events } from '../../services/events';
import { HttpAnswer } from '../../services/httpAnswer';
import { NavSRVC, PageRef } from '../../services/nav';
import { SocialSessionSRVC } from '../../services/socialSession';
import { provideFakePlatform } from '../../testing/fake-platform';
import { PAGES } from '../pages';
import { LoginPage } from './login';

describe('LoginPage', () => {
  let replies: { settle: (ok: boolean) => void }[];
  let codes: string[];
  let roots: PageRef[];
  let toasts: unknown[][];

  function open(): LoginPage {
    replies = [];
    codes = [];
    roots = [];
    toasts = [];
    const connect = (code: string) =>
      new Promise<HttpAnswer>((resolve, reject) => {
        codes.push(code);
        replies.push({ settle: (ok) => (ok ? resolve(new HttpAnswer(200, {}, '{}')) : reject(new HttpAnswer(404, {}, ''))) });
      });
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: SocialSessionSRVC, useValue: { connect } },
        { provide: NavSRVC, useValue: { setRoot: (page: PageRef) => Promise.resolve(void roots.push(page)) } },
      ],
    });
    TestBed.inject(Events).subscribe('toast:show', (values) => toasts.push(values));
    return TestBed.runInInjectionContext(() => new LoginPage());
  }

  const settled = () => new Promise((done) => setTimeout(done));

  it('sends one join while one is under way, then opens the information page', async () => {
    const page = open();
    page['code'].set(' Lab ');
    page['doLogin']();
    page['doLogin']();
    expect(codes).toEqual([' Lab ']);
    expect(page['sending']()).toBe(true);
    replies[0].settle(true);
    await settled();
    expect(roots).toEqual([PAGES.informationPage]);
    expect(page['sending']()).toBe(false);
  });

  it('after a refusal shows "Invalid code!", keeps the code and can send again', async () => {
    const page = open();
    page['code'].set('wrong');
    page['doLogin']();
    replies[0].settle(false);
    await settled();
    expect(toasts).toEqual([['Invalid code!', 2000, 'toast-error']]);
    expect([page['code'](), page['sending'](), roots]).toEqual(['wrong', false, []]);
    page['doLogin']();
    expect(codes).toEqual(['wrong', 'wrong']);
  });
});

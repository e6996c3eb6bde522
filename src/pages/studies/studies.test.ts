import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Participant, Study } from '../../datatypes/participant';
import { Events } from '../../services/events';
import { i18nSRVC } from '../../services/i18n';
import { NavSRVC, PageKey } from '../../services/nav';
import { ParticipantSRVC } from '../../services/participant';
import { provideFakePlatform } from '../../testing/fake-platform';
import { StudiesPage } from './studies';

const study: Study = { id: 1, languages: 'en,nl', translations: [], currLang: 'nl' };

describe('StudiesPage', () => {
  let pushed: PageKey[];
  let toasts: unknown[][];
  let loads: number;

  function open(participant: Participant | null): StudiesPage {
    vi.useFakeTimers();
    pushed = [];
    toasts = [];
    loads = 0;
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: NavSRVC, useValue: { push: (page: PageKey) => Promise.resolve(void pushed.push(page)) } },
        { provide: ParticipantSRVC, useValue: { getParticipant: () => participant, load: () => loads++ } },
      ],
    });
    TestBed.inject(Events).subscribe('toast:show', (values) => toasts.push(values));
    const page = TestBed.runInInjectionContext(() => new StudiesPage());
    page.ngOnInit();
    return page;
  }

  const refresher = () => {
    const target = { complete: vi.fn(() => Promise.resolve()) };
    return { target, event: { target } as unknown as RefresherCustomEvent };
  };
  const enrolled = () => Object.assign(new Participant(), { studies: [study] });

  it('takes the first study’s language and shows the held record without asking for another', () => {
    open(enrolled());
    expect(TestBed.inject(i18nSRVC).getCurrent()).toBe('nl');
    expect(loads).toBe(0);
  });

  it('a refresh answered by "user:loaded" completes at once; the give-up timer then finds nothing', () => {
    const page = open(enrolled());
    const { target, event } = refresher();
    page.doRefresh(event);
    TestBed.inject(Events).publish('user:loaded', enrolled());
    expect(target.complete).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(target.complete).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('a refresh without "user:loaded" gives up after 10 000 ms with its toast; a tap meanwhile opens nothing, a double tap after it one page', () => {
    const page = open(enrolled());
    const { target, event } = refresher();
    page.doRefresh(event);
    page.openStudy(study);
    vi.advanceTimersByTime(9_999);
    expect(target.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(target.complete).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([['#study_refresh_error', 2000, 'toast-error']]);
    expect(pushed).toEqual([]);
    page.openStudy(study);
    page.openStudy(study);
    expect(pushed).toEqual(['intervention']);
  });

  it('without a participant asks for none; a later "user:loaded" brings the list', () => {
    const page = open(null);
    expect(loads).toBe(0);
    TestBed.inject(Events).publish('user:loaded', enrolled());
    expect((page as unknown as { participant(): Participant }).participant().studies).toEqual([study]);
  });
});

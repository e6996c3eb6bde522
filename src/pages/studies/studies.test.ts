import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Participant, Study } from '../../datatypes/participant';
import { Events } from '../../services/events';
import { i18nSRVC } from '../../services/i18n';
import { ParticipantSRVC } from '../../services/participant';
import { fakeNav, provideFakeNav } from '../../testing/fake-nav';
import { provideFakePlatform } from '../../testing/fake-platform';
import { text } from '../../testing/module-builders';
import { RenderedPage, renderPage } from '../../testing/render-page';
import { provideToastRecorder, recordedToasts } from '../../testing/toast-recorder';
import { StudiesPage } from './studies';

const study: Study = { id: 1, languages: 'en,nl', translations: [text('title', 'Moods', 'nl')], currLang: 'nl' };

describe('StudiesPage', () => {
  let loads: number;

  function open(participant: Participant | null): RenderedPage<StudiesPage> {
    vi.useFakeTimers();
    loads = 0;
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        provideFakeNav(),
        provideToastRecorder(),
        { provide: ParticipantSRVC, useValue: { getParticipant: () => participant, load: () => loads++ } },
      ],
    });
    return renderPage(StudiesPage);
  }

  const refresher = () => {
    const target = { complete: vi.fn(() => Promise.resolve()) };
    return { target, event: { target } as unknown as RefresherCustomEvent };
  };
  const enrolled = () => Object.assign(new Participant(), { studies: [study] });

  it('takes the first study’s language and shows the held record without asking for another', () => {
    const rendered = open(enrolled());
    expect(TestBed.inject(i18nSRVC).getCurrent()).toBe('nl');
    expect(rendered.text()).toBe('Moods Start');
    expect(loads).toBe(0);
  });

  it('a refresh answered by "user:loaded" completes at once; the give-up timer then finds nothing', () => {
    const { page } = open(enrolled());
    const { target, event } = refresher();
    page.doRefresh(event);
    expect(loads).toBe(1);
    TestBed.inject(Events).publish('user:loaded', enrolled());
    expect(target.complete).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(target.complete).toHaveBeenCalledTimes(1);
    expect(recordedToasts().shown).toEqual([]);
  });

  it('a refresh without "user:loaded" gives up after 10 000 ms with its toast; a tap meanwhile opens nothing, then one page per opening', async () => {
    const rendered = open(enrolled());
    const { target, event } = refresher();
    rendered.page.doRefresh(event);
    rendered.press('Start');
    vi.advanceTimersByTime(9_999);
    expect(target.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(target.complete).toHaveBeenCalledTimes(1);
    expect(recordedToasts().shown).toEqual([{ kind: 'error', message: '#study_refresh_error', durationMs: 2000 }]);
    expect(fakeNav().moves).toEqual([]);
    fakeNav().holdMoves = true;
    rendered.press('Start');
    rendered.press('Start');
    expect(fakeNav().moves).toEqual([{ how: 'push', page: 'intervention', params: { study } }]);
    fakeNav().finishMoves();
    await vi.advanceTimersByTimeAsync(0);
    rendered.press('Start');
    expect(fakeNav().pushed()).toEqual(['intervention', 'intervention']);
  });

  it('without a participant asks for none and shows that loading failed; a later "user:loaded" brings the list', () => {
    const rendered = open(null);
    expect(loads).toBe(0);
    expect(rendered.text()).toBe('Loading... Loading failed... Pull down to retry');
    TestBed.inject(Events).publish('user:loaded', enrolled());
    expect(rendered.text()).toBe('Moods Start');
  });
});

/*
 * Renders one finished-module card with a stubbed answer history and reads the result from the
 * DOM. render() builds the providers, opens the card and returns its element, leaving the fixture
 * and the history stub in shared variables, so a test can swap the answers or the pivot afterwards
 * and run change detection again.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { ParticipantModule } from '../../datatypes/participant-module';
import { HistoryItem, ResponseHistorySRVC } from '../../services/response-history';
import { provideFakeConfig } from '../../testing/fake-config';
import { provideFakePlatform } from '../../testing/fake-platform';
import { moduleOf } from '../../testing/module-builders';
import { renderPage } from '../../testing/render-page';
import { FinishedModuleCPN } from './finished-module';

const line = (fields: Partial<HistoryItem>): HistoryItem => ({ label: 'Q', desc: '', mid: 1, type: 'text', ...fields });

describe('FinishedModuleCPN', () => {
  let fixture: ComponentFixture<FinishedModuleCPN>;
  let history: { lines: HistoryItem[]; getItemList: () => HistoryItem[] };

  // The link id stays 1 across calls, so two results can differ in date and module object while
  // they share the same id.
  const pivotOf = (sentOn: string, imagePath?: string) =>
    ({ id: 1, answers_sent_on: sentOn, module: moduleOf(2, [], imagePath ? { image_path: imagePath } : {}) }) as unknown as ParticipantModule;

  function render(lines: HistoryItem[], imagePath?: string, parentImg = ''): HTMLElement {
    // getItemList() reads the variable at call time and ignores the module id, so a test can
    // replace the lines after rendering.
    history = { lines, getItemList: () => history.lines };
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        provideIonicAngular({ mode: 'ios' }),
        provideFakeConfig({ public_url: 'http://srv/public' }),
        { provide: ResponseHistorySRVC, useValue: history },
      ],
    });
    ({ fixture } = renderPage(FinishedModuleCPN, { modulePivot: pivotOf('2024-01-16 07:45', imagePath), parent_img: parentImg }));
    fixture.componentInstance.toggle();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Each tag becomes a space: "<b>Plans</b>" gives " Plans ", and "Pick <i>all</i>" gives two
  // spaces before "all". The answer 0 must show the "close" icon and not pass for a missing
  // answer.
  it('shows each display kind: text, the yes/no icon, the quadrant marker and the photo', () => {
    const card = render([
      line({ label: '<b>Plans</b>', desc: 'Pick <i>all</i>', answer: 'Work, Rest' }),
      line({ type: 'icon', answer: 1 }),
      line({ type: 'icon', answer: 0 }),
      line({ type: 'quadrant', answer: { xPct: '56%', yPct: '70%' } }),
      line({ type: 'image', answer: 'data:image/jpeg;base64,AAAA' }),
      line({ label: 'A statement' }),
    ]);
    expect(card.querySelector('h3 + ion-list ion-label h3')?.innerHTML).toBe(' Plans ');
    expect(card.querySelector('ion-label p')?.textContent).toBe('Pick  all ');
    expect(card.querySelector('.answer-text')?.textContent).toBe('Work, Rest');
    expect([...card.querySelectorAll('.answer-icon')].map((icon) => [icon.getAttribute('name'), icon.getAttribute('color')])).toEqual([
      ['checkmark', 'success'],
      ['close', 'danger'],
    ]);
    const marker = card.querySelector<HTMLElement>('.quadrant-marker');
    expect([marker?.style.left, marker?.style.top]).toEqual(['56%', '70%']);
    const photo = card.querySelector<HTMLImageElement>('.answer-image');
    expect([photo?.getAttribute('src'), photo?.alt]).toEqual(['data:image/jpeg;base64,AAAA', 'Embedded Image']);
    expect(card.querySelectorAll('ion-item')).toHaveLength(6);
  });

  // The lines are swapped before the new pivot is set, because the new module object is what makes
  // items() read the history again; changing the stub alone notifies no signal.
  it('follows a new pivot of the same id, as a reloaded history hands it: its date and its answers', () => {
    const card = render([line({ answer: 'old' })]);
    history.lines = [line({ answer: 'new' })];
    fixture.componentRef.setInput('modulePivot', pivotOf('2024-01-17 08:00'));
    fixture.detectChanges();
    expect(card.querySelector('.sent-on')?.textContent).toBe('2024-01-17 08:00');
    expect(card.querySelector('.answer-text')?.textContent).toBe('new');
  });

  it('an empty item list shows the label with no rows', () => {
    const card = render([]);
    expect(card.querySelector('.answers-label')?.textContent).toBe('Your answers');
    expect(card.querySelectorAll('ion-item')).toHaveLength(0);
  });

  // The module's own image wins over the page image and gets the public prefix; the page image is
  // already a full address. With neither there is no img element, so the result is undefined,
  // where an img without src would give null.
  it.each([
    ['its own image', 'img/m.png', 'http://srv/page.png', 'http://srv/public/img/m@low.png'],
    ['the page image', undefined, 'http://srv/page.png', 'http://srv/page@low.png'],
    ['no image', undefined, '', undefined],
  ])('shows %s', (_case, imagePath, parentImg, shown) => {
    const card = render([], imagePath, parentImg);
    expect(card.querySelector('img-loader img')?.getAttribute('src')).toBe(shown);
  });
});

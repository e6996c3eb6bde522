/*
 * Draws the module item component in Angular's TestBed on a fake platform with a fixed clock,
 * drives it through DOM events or its public methods, and checks the response record, the outputs,
 * the toasts and the page. The `show` helper is the way in: it sets the inputs, draws once and
 * then collects what the component sends. The record is edited in place, so tests read the same
 * `response` object that went in. The clock has to be set before a component is created, because
 * the shuffle seed is taken from it at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Draggable } from '../../common/draggable/draggable';
import type { ModuleItem } from '../../datatypes/module-item';
import { Response } from '../../datatypes/response';
import { CAMERA } from '../../platform/camera';
import { Events } from '../../services/events';
import defaultTexts from '../../../public/translations.json';
import { i18nSRVC } from '../../services/i18n';
import { ItemTextsSRVC } from '../../services/item-texts';
import { FakeCamera } from '../../testing/fake-camera';
import { provideFakePlatform } from '../../testing/fake-platform';
import { attribute, choices, item, text } from '../../testing/module-builders';
import { QUADRANT_PLACES } from '../../testing/quadrant-places';
import { ModuleItemCPN } from './module-item';

/**
 * The zero milliseconds matter: the component seeds its shuffle with them, so at this instant
 * `randSeed` is 0 and a shuffled A, B, C, D is shown as C, A, D, B.
 */
const NOW = new Date('2026-03-01T10:00:00.000Z').getTime();

describe('ModuleItemCPN', () => {
  let toasts: unknown[][];

  beforeEach(() => {
    // Fakes the timers as well as the clock: the component delays its focus calls with
    // `setTimeout`, so those calls run when a test moves the time on.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    toasts = [];
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    // Subscribed before a component exists, so that no toast is missed. An entry is the event's
    // whole list of values, which is why the tests compare a text together with a number.
    TestBed.inject(Events).subscribe('toast:show', (values) => toasts.push(values));
  });

  // Both inputs are required, so they are set before the first `detectChanges`; reading a required
  // input without a value throws. That first pass also runs `ngAfterViewInit`, which already
  // writes the type and the start time into `response`.
  function show(shown: ModuleItem, response = new Response()) {
    const fixture = TestBed.createComponent(ModuleItemCPN);
    fixture.componentRef.setInput('item', shown);
    fixture.componentRef.setInput('response', response);
    fixture.detectChanges();
    const component = fixture.componentInstance;
    // Collects the emitted objects themselves, not copies, so a test can check that the very
    // record passed in is the one sent on.
    const sent: Response[] = [];
    const back: boolean[] = [];
    component.answered.subscribe((answer) => sent.push(answer));
    component.toPrev.subscribe((value) => back.push(value));
    const element = fixture.nativeElement as HTMLElement;
    const refresh = () => fixture.detectChanges();
    const all = (selector: string) => [...element.querySelectorAll(selector)] as HTMLElement[];
    // Runs of white space become one space, so line breaks in the template don't matter to the
    // expected labels.
    const labels = (selector: string) => all(selector).map((node) => node.textContent?.replace(/\s+/g, ' ').trim());
    /** Taps the button with that text, wherever it is. */
    const tap = (label: string) => {
      // The whole trimmed text has to match, in the same case; "yes" does not find "Yes". With
      // several matches the first button is tapped.
      const button = all('ion-button').find((node) => node.textContent?.trim() === label);
      if (!button) throw new Error(`no button ${label} among ${labels('ion-button').join(', ')}`);
      button.click();
      refresh();
    };
    // Ionic's controls report input through custom events that carry the value in `detail`.
    // Sending such an event by hand runs the component's handler without working the control
    // itself, and the redraw lets the test read the page straight afterwards.
    const emit = (node: Element, name: string, detail: unknown) => {
      node.dispatchEvent(new CustomEvent(name, { detail, bubbles: true }));
      refresh();
    };
    /** Moves the quadrant's handle as a pan or the arrow keys do. */
    const moveHandle = (position: { x: number; y: number }) => {
      // Emits the directive's output directly, so no pointer movement or layout size is involved;
      // the position given is the position the component receives.
      fixture.debugElement.query(By.directive(Draggable)).injector.get(Draggable).change.emit(position);
      refresh();
    };
    return { fixture, component, response, sent, back, element, refresh, all, labels, tap, emit, moveHandle };
  }

  describe('answer rules', () => {
    const number = (sub: string, ...attributes: ReturnType<typeof attribute>[]) => item(1, 'number', sub, { attributes });
    const textItem = (sub: string, ...attributes: ReturnType<typeof attribute>[]) => item(1, 'text', sub, { attributes });

    // The last column is the key of the expected problem, or null when the answer is accepted.
    // Watch the drop-down rows: "-1" means no choice when the steps run from 0 to 5, but is a real
    // answer when they run from -2 to 2. An "Other" text counts as one tick, so one tick plus a
    // text meets a minimum of 2, whereas a key stored as false does not count.
    it.each<[string, ModuleItem, Partial<Response>, string | null]>([
      ['a number button 0', number('singlechoice'), { answer: 0 }, null],
      ['an empty number field (the first of two problems)', number('input'), { answer: '' }, 'answer_required'],
      ['no number answer at all', number('slider'), {}, 'answer_required'],
      ['a number field with letters', number('input'), { answer: 'abc' }, 'not_a_number'],
      ['12abc against a maximum of 20', number('input', attribute('max_value', 20)), { answer: '12abc' }, null],
      ['25 against a maximum of 20', number('input', attribute('max_value', 20)), { answer: '25' }, 'answer_too_large'],
      ['−5 with the number 0 as minimum (no bound)', number('input', attribute('min_value', 0)), { answer: '-5' }, null],
      ['−5 with the text "0" as minimum', number('input', attribute('min_value', '0')), { answer: '-5' }, 'answer_too_small'],
      ['a likert item with nothing chosen', textItem('likert'), { index: -1 }, 'answer_required'],
      ['a likert "Other" left empty', textItem('likert'), { index: null, other_answer: '' }, 'you have to insert answer'],
      ['a likert "Other" with text', textItem('likert'), { index: null, other_answer: 'x' }, null],
      ['a yes/no item with nothing chosen', textItem('yesno'), { index: -1 }, 'answer_required'],
      ['a yes/no item answered no', textItem('yesno'), { index: 0 }, null],
      ['a text drop-down with its no-choice entry picked', textItem('dropdown'), { index: '-1', answer: '-1' }, 'answer_required'],
      ['a text drop-down with a choice picked', textItem('dropdown'), { index: '1', answer: '1' }, null],
      ['a number drop-down with its no-choice entry picked', number('dropdown', attribute('min_value', 0), attribute('max_value', 5)), { index: '-1', answer: '-1' }, 'answer_required'],
      ['a number drop-down with its step −1 picked', number('dropdown', attribute('min_value', -2), attribute('max_value', 2)), { index: '-1', answer: '-1' }, null],
      ['a number drop-down with its step 0 picked', number('dropdown', attribute('min_value', 0), attribute('max_value', 5)), { index: '0', answer: '0' }, null],
      ['one tick and an "Other" text for a minimum of 2', textItem('multiplechoice', attribute('min_answers', 2)), { options: { _1: true }, other_answer: 'x' }, null],
      ['a tick taken back for a minimum of 2', textItem('multiplechoice', attribute('min_answers', 2)), { options: { _0: true, _1: false } }, 'too_little_answers'],
      ['two ticks for a maximum of 1', textItem('multiplechoice', attribute('max_answers', 1)), { options: { _0: true, _2: true } }, 'too_many_answers'],
      ['an empty one-line text', textItem('singleline', attribute('max_characters', 5)), { answer: '' }, 'answer_required'],
      ['a one-line text of exactly the maximum', textItem('singleline', attribute('max_characters', 5)), { answer: 'abcde' }, null],
      ['a one-line text one too long', textItem('singleline', attribute('max_characters', 5)), { answer: 'abcdef' }, 'answer_too_long'],
      ['a long multi-line text without a maximum', textItem('multiline', attribute('max_characters', '')), { answer: 'x'.repeat(900) }, null],
      ['a quadrant never moved', item(1, 'special', 'quadrant'), {}, 'answer_required'],
      ['a photo task without a photo', item(1, 'special', 'image'), { answer: '' }, 'answer_required'],
      ['an info item', item(1, 'info', 'statement', { attributes: [attribute('button_label')] }), {}, null],
      ['a text item of an unknown kind', textItem('statement'), {}, null],
    ])('%s: %s', (_case, shown, fields, problem) => {
      const { component, sent, response } = show(shown, Object.assign(new Response(), fields));
      // Called directly rather than through a button, so that one test body serves items of every
      // kind in the table.
      component.sendResponse();
      if (problem === null) {
        expect(toasts).toEqual([]);
        expect(sent).toEqual([response]);
        // `toEqual` would also accept a copy; this line demands the same object, which is what
        // lets the owner of the record see the edits.
        expect(sent[0]).toBe(response);
        expect(response.end).toBe(NOW);
      } else {
        // With no list loaded, the problem's text is the app's own English one.
        expect(toasts).toEqual([[(defaultTexts as Record<string, Record<string, string>>)[problem]['en'], 2000]]);
        expect(sent).toEqual([]);
        // The end time is written after the rules have passed, so a refused answer leaves the
        // record without one and the item still counts as open.
        expect(response.end).toBeUndefined();
      }
    });

    it('shows the default text of the first problem', () => {
      // The stub echoes the key it is given, so the toast shows which key was looked up, whatever
      // the English wording of that text is.
      vi.spyOn(TestBed.inject(i18nSRVC), 'getFromDefaultTranslations').mockImplementation((key) => `text of ${key}`);
      const { component } = show(number('input'), Object.assign(new Response(), { answer: 'abc' }));
      expect(component.validate()).toBe(false);
      expect(toasts).toEqual([['text of not_a_number', 2000]]);
    });
  });

  describe('when shown', () => {
    it('gives its question the focus once it is drawn, so that a screen reader says it', async () => {
      const { element } = show(item(7, 'text', 'singleline'));
      const heading = element.querySelector('h2.item-question');
      // A heading takes focus from a script only with a `tabindex`; -1 allows that and keeps it
      // out of the Tab order.
      expect(heading?.getAttribute('tabindex')).toBe('-1');
      // Not focused yet: the component waits for an animation frame and then a timer before it
      // moves the focus.
      expect(document.activeElement).not.toBe(heading);
      // With fake timers in use, `vi.waitFor` moves the clock forward between its tries, and that
      // runs the waiting frame and timer.
      await vi.waitFor(() => expect(document.activeElement).toBe(heading));
    });

    it('marks the response with the kind and the moment, also a response stored before', () => {
      // The old type and start time are there to be overwritten: "old" becomes "text" and 5
      // becomes `NOW`, while the stored answer has to survive.
      const stored = Object.assign(new Response(), { type: 'old', start: 5, answer: 'kept' });
      show(item(7, 'text', 'singleline', { attributes: [attribute('max_characters', '')] }), stored);
      expect(stored).toMatchObject({ type: 'text', sub_type: 'singleline', start: NOW, answer: 'kept' });
    });

    it('shows a text whose placeholder was filled after it was shown', () => {
      const shown = item(7, 'info', 'statement', { translations: [text('question', 'Your score: [cv-1]')] });
      const { element, refresh } = show(shown);
      // Changing the text in place is invisible to signals, so the computed question would keep
      // its cached value. Raising `filledLater` on the next line is what makes it read the text
      // again.
      (shown.translations ?? [])[0].translation = 'Your score: 7';
      TestBed.inject(ItemTextsSRVC).filledLater.update((count) => count + 1);
      refresh();
      expect(element.querySelector('h2.item-question')?.textContent).toBe('Your score: 7');
    });
  });

  describe('step choices', () => {
    // Gives the five steps 0 to 4. Step 0 is included on purpose of the checks below: it is falsy,
    // yet it has to count as an answer.
    const scale = item(3, 'number', 'singlechoice', {
      attributes: [attribute('min_value', 0), attribute('max_value', 4), attribute('step_size', 1)],
    });
    // Takes the query function instead of elements, so a call after a redraw looks at the page as
    // it is then.
    const chosen = (all: (selector: string) => HTMLElement[]) => all('.step').map((step) => step.classList.contains('chosen'));
    const group = (all: (selector: string) => HTMLElement[]) => all('.steps[role="radiogroup"]')[0];
    /** The group's value: that of its checked radio. */
    const value = (all: (selector: string) => HTMLElement[]) => (all('.step input:checked')[0] as HTMLInputElement | undefined)?.value;
    /** Taps the step's radio as a finger does. */
    const pick = ({ all, refresh }: ReturnType<typeof show>, position: number) => {
      all('.step input')[position].click();
      refresh();
    };

    it('has one choice per scale step in one group named by the question, none chosen at first', () => {
      const { labels, all } = show(scale);
      expect(labels('.step:has(input[type="radio"])')).toEqual(['0', '1', '2', '3', '4']);
      expect(chosen(all)).toEqual([false, false, false, false, false]);
      expect(value(all)).toBeUndefined();
      expect(group(all).getAttribute('aria-labelledby')).toBe(all('h2.item-question')[0].id);
    });

    it('a tap makes that step the answer, as a number, and draws only it as chosen', () => {
      const shown = show(scale);
      const { all, response, component, sent } = shown;
      pick(shown, 3);
      // The number 3, not the text "3": the component ignores a step value that is not a number.
      expect(response.answer).toBe(3);
      expect(chosen(all)).toEqual([false, false, false, true, false]);
      // A second pick moves the choice, and picking 0 shows that a zero is stored and sent rather
      // than taken for a missing answer.
      pick(shown, 0);
      expect(response.answer).toBe(0);
      expect(value(all)).toBe('0');
      component.sendResponse();
      expect(sent).toEqual([response]);
    });

    it('shows a stored step as chosen when the item is shown again', () => {
      const { all } = show(scale, Object.assign(new Response(), { answer: 2 }));
      expect(chosen(all)).toEqual([false, false, true, false, false]);
    });

    // The row limits are 7, 5 and 3. The expected lengths use the fewest rows that fit and then
    // share the steps out: 11 steps need two rows under 7, so 6 and 5, and three rows under 5, so
    // 4, 4 and 3. Likewise 4 steps under 3 go as 2 and 2, not 3 and 1.
    it.each([
      [5, '5', '5', '3'],
      [7, '7', '4', '3'],
      [11, '6', '4', '3'],
      [4, '4', '4', '2'],
    ])('%i steps go in even rows: %s a row, %s on a narrow phone, %s on the narrowest', (count, perRow, narrow, narrowest) => {
      const steps = item(3, 'number', 'singlechoice', { attributes: [attribute('min_value', 1), attribute('max_value', count)] });
      const style = group(show(steps).all).style;
      // The lengths reach the style sheet as custom properties on the group, so they are read back
      // as text.
      const rowLengths = ['--per-row', '--per-row-narrow', '--per-row-narrowest'].map((name) => style.getPropertyValue(name));
      expect(rowLengths).toEqual([perRow, narrow, narrowest]);
    });
  });

  describe('shuffle', () => {
    // Without an argument value the attribute is left out altogether, which is a different case
    // from an attribute that holds some other value.
    const letters = (randomize: string | number | undefined) =>
      item(4, 'text', 'likert', {
        attributes: [choices({ en: 'A\nB\nC\nD' }), ...(randomize === undefined ? [] : [attribute('randomize', randomize)])],
      });
    // Creates a new component for a call, and with it a new seed from the current clock.
    const order = (shown: ModuleItem) => show(shown).component.getChoices().map((entry) => entry.choice);

    // The number 1 and the text "1" both turn the shuffle on; 2 or a missing attribute keeps the
    // written order.
    it.each([
      ['randomize 1 at the clock millisecond 0', 1, 0, ['C', 'A', 'D', 'B']],
      ['randomize "1" at the clock millisecond 500', '1', 500, ['C', 'B', 'A', 'D']],
      ['randomize 2', 2, 500, ['A', 'B', 'C', 'D']],
      ['no randomize', undefined, 500, ['A', 'B', 'C', 'D']],
    ])('%s gives %j', (_case, randomize, millisecond, expected) => {
      // Has to come before `order`, because the seed is read while the component is being created;
      // a later change of the clock would not alter it.
      vi.setSystemTime(NOW + millisecond);
      expect(order(letters(randomize))).toEqual(expected);
    });

    it('gives the same order for the same seed, every time it is asked', () => {
      vi.setSystemTime(NOW + 321);
      const { component } = show(letters(1));
      const first = component.getChoices();
      expect(component.getChoices()).toEqual(first);
      // This is a second component, created at the same fake millisecond, so it gets the seed 321
      // too and has to arrive at the same order.
      expect(order(letters(1))).toEqual(first.map((entry) => entry.choice));
      // Sorting the positions shows that the shuffle neither loses nor doubles a choice, and that
      // an entry keeps its original position in `idx`.
      expect(first.map((entry) => entry.idx).sort()).toEqual([0, 1, 2, 3]);
    });

    it('never changes a list of one', () => {
      vi.setSystemTime(NOW + 77);
      const single = item(4, 'text', 'multiplechoice', { attributes: [choices({ en: 'Only' }), attribute('randomize', 1)] });
      expect(show(single).component.getChoices()).toEqual([{ idx: 0, choice: 'Only' }]);
    });

    it('shows the likert choices in the shuffled order and records the chosen position', () => {
      const { all, emit, response } = show(letters(1));
      expect(all('ion-radio').map((radio) => radio.textContent?.trim())).toEqual(['C', 'A', 'D', 'B']);
      // The value 2 is the written position of "C", although "C" is shown first here. Storing the
      // position and not the place on the screen keeps the answer independent of the shuffle.
      emit(all('ion-radio-group')[0], 'ionChange', { value: 2 });
      expect(response).toMatchObject({ index: 2, other_answer: '' });
    });
  });

  describe('choices', () => {
    it('a likert "Other" answer clears the index, shows its field and gives it the focus', async () => {
      const likert = item(5, 'text', 'likert', { attributes: [choices({ en: 'A\nB' }), attribute('allow_other', 1)] });
      const { all, emit, response } = show(likert, Object.assign(new Response(), { index: 1 }));
      expect(all('ion-input')).toHaveLength(0);
      emit(all('ion-radio-group')[0], 'ionChange', { value: 'other' });
      // Null stands for the "Other" answer, unlike -1 or undefined, which mean that nothing is
      // chosen.
      expect(response.index).toBeNull();
      const field = all('ion-input')[0] as HTMLIonInputElement;
      const focus = vi.fn(() => Promise.resolve());
      // Replaced before the clock moves, because the component asks for the focus in a timer of
      // zero delay, after the redraw has created the field.
      field.setFocus = focus;
      await vi.advanceTimersByTimeAsync(0);
      expect(focus).toHaveBeenCalled();
      emit(field, 'ionInput', { value: 'walking' });
      expect(response).toMatchObject({ index: null, other_answer: 'walking' });
      // Going back to a listed choice has to empty the "Other" text, or the record would hold two
      // answers. Position 0 is used because it is falsy and could be mistaken for no choice.
      emit(all('ion-radio-group')[0], 'ionChange', { value: 0 });
      expect(response).toMatchObject({ index: 0, other_answer: '' });
    });

    it('a tick row turns its value over and keeps a key once ticked', () => {
      const multiple = item(6, 'text', 'multiplechoice', { attributes: [choices({ en: 'A\nB\nC' }), attribute('allow_other', 1)] });
      const { all, emit, response } = show(multiple);
      // Skips the middle box, so "B" is left without a key in the result.
      const [a, , c] = all('ion-checkbox');
      emit(c, 'ionChange', { checked: true });
      emit(a, 'ionChange', { checked: true });
      emit(c, 'ionChange', { checked: false });
      // Comparing entries also checks their order, which is the order of the first ticks: `_2`
      // comes before `_0` although its tick was taken back.
      expect(Object.entries(response.options)).toEqual([
        ['_2', false],
        ['_0', true],
      ]);
    });

    it('the "Other" box is drawn, not a control: it follows the text and cannot be focused', () => {
      const multiple = item(6, 'text', 'multiplechoice', { attributes: [choices({ en: 'A' }), attribute('allow_other', 1)] });
      const { all, emit, response } = show(multiple);
      expect(all('ion-checkbox')).toHaveLength(1);
      // The element is looked up once and checked again after the typing, so the same icon has to
      // change its class in place.
      const box = all('.other-box')[0];
      expect([box.tagName, box.getAttribute('aria-hidden'), box.hasAttribute('tabindex')]).toEqual(['ION-ICON', 'true', false]);
      expect(box.classList.contains('ticked')).toBe(false);
      emit(all('ion-input')[0], 'ionInput', { value: 'x' });
      expect(response.other_answer).toBe('x');
      expect(box.classList.contains('ticked')).toBe(true);
    });

    // A text drop-down lists choice positions and shows `index`; a number drop-down lists the
    // scale steps and shows `answer`. Hence the values 0 and 1 for two choices, but 1 to 3 for
    // that range.
    it.each([
      ['text', 'index', ['0', '1'], '1'],
      ['number', 'answer', ['1', '2', '3'], '2'],
    ])('a %s drop-down shows the no-choice text as its placeholder, lists only the choices, and copies the picked value into index and answer', (type, bound, values, picked) => {
      const dropdown = item(8, type, 'dropdown', {
        translations: [text('question', 'Where did you sit?')],
        attributes: [choices({ en: 'Yes\nNo' }), attribute('min_value', 1), attribute('max_value', 3)],
      });
      const { all, emit, response } = show(dropdown);
      const select = all('ion-select')[0] as HTMLIonSelectElement;
      expect(all('ion-select-option').map((option) => (option as HTMLIonSelectOptionElement).value)).toEqual(values);
      // The value has to be undefined for the placeholder to appear; a value such as "-1" would
      // count as a selection without a matching option.
      expect([select.value, select.placeholder]).toEqual([undefined, '- select an option -']);
      expect(select.interfaceOptions).toEqual({ header: 'Where did you sit?' });
      emit(select, 'ionChange', { value: picked });
      // Both fields receive the picked value as text, whichever of them the drop-down shows.
      expect(response).toMatchObject({ index: picked, answer: picked });
      expect(bound in response).toBe(true);
      expect(select.value).toBe(picked);
    });

    it('a drop-down answered with the no-choice entry shows its placeholder again', () => {
      // The text "-1" marks no choice, so a record stored with it is drawn like one without an
      // answer.
      const { all } = show(item(8, 'text', 'dropdown', { attributes: [choices({ en: 'Yes\nNo' })] }), Object.assign(new Response(), { index: '-1' }));
      expect((all('ion-select')[0] as HTMLIonSelectElement).value).toBeUndefined();
    });

    it('yes and no set the index; each button is labelled by its attribute, else by the default text', () => {
      // Just the "no" attribute carries a text of its own. The other one is there but empty, so
      // its button falls back to the default "yes".
      const yesNo = item(9, 'text', 'yesno', { attributes: [attribute('label_no', '', [text('label_no', 'Nope')]), attribute('label_yes')] });
      const { tap, response, all } = show(yesNo);
      tap('yes');
      expect(response.index).toBe(1);
      tap('Nope');
      expect(response.index).toBe(0);
      expect(all('.choice.chosen').map((button) => button.textContent?.trim())).toEqual(['Nope']);
      // The "no" button comes first, and the chosen state is given twice: by the fill for the eye
      // and by `aria-pressed` for a screen reader.
      expect(all('.choice').map((button) => [(button as HTMLIonButtonElement).fill, button.getAttribute('aria-pressed')])).toEqual([
        ['solid', 'true'],
        ['outline', 'false'],
      ]);
    });

    it('the slider shows its value beside it once moved, and no value before', () => {
      const slider = item(9, 'number', 'slider', { attributes: [attribute('min_value', 0), attribute('max_value', 1), attribute('step_size', 0.1)] });
      const { all, emit } = show(slider);
      const range = all('ion-range')[0];
      // The knob already rests at the minimum of 0, but that is no answer yet, so a dash stands in
      // place of a number.
      expect(all('.slider-value')[0].textContent?.trim()).toBe('–');
      // In floating point this sum is 0.30000000000000004; the shown text has to follow the step
      // size of 0.1 and read 0.3.
      emit(range, 'ionInput', { value: 0.1 + 0.2 });
      expect(all('.slider-value')[0].textContent?.trim()).toBe('0.3');
    });
  });

  describe('photo task', () => {
    const photo = item(10, 'special', 'image');

    it('puts the photo into the answer and offers a retake', async () => {
      const { tap, response, labels } = show(photo);
      const camera = TestBed.inject(CAMERA) as FakeCamera;
      tap('Take a photo');
      // The picture arrives through a promise. Moving the clock by zero in the asynchronous form
      // lets that promise settle before the answer is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(response.answer).toBe('data:image/jpeg;base64,AAAA');
      // A different picture for the second shot proves that a retake replaces the stored answer.
      camera.picture = 'BBBB';
      tap('Take another photo');
      await vi.advanceTimersByTimeAsync(0);
      expect(response.answer).toBe('data:image/jpeg;base64,BBBB');
      expect(camera.taken).toBe(2);
      // The way to skip is offered after a failure, so it must not appear when both pictures
      // succeeded.
      expect(labels('ion-button')).not.toContain('Skip this question');
    });

    it('after a camera failure says so and offers a skip, which sends an empty answer without the rules', async () => {
      const { tap, response, sent, refresh } = show(photo);
      (TestBed.inject(CAMERA) as FakeCamera).fails = true;
      tap('Take a photo');
      await vi.advanceTimersByTimeAsync(0);
      refresh();
      expect(toasts).toEqual([['Unable to take a picture', 2000]]);
      tap('Skip this question');
      // The answer rules refuse an empty photo answer, as the table above shows, so its arrival
      // here proves that the skip goes round them. The end time is still set.
      expect(sent).toEqual([response]);
      expect(response).toMatchObject({ answer: '', end: NOW });
    });
  });

  describe('quadrant', () => {
    // Has a picture path of its own, so that a test below can show that the quadrant leaves it
    // undrawn.
    const quadrant = item(11, 'special', 'quadrant', { image_path: 'img/not-shown.png' });

    it.each(QUADRANT_PLACES)('the handle at %o gives the answer %s', (position, answer) => {
      const { moveHandle, response } = show(quadrant);
      moveHandle(position);
      expect(response.answer).toBe(answer);
    });

    it('is a slider for a screen reader, its place told in words', () => {
      const { all, moveHandle } = show(quadrant);
      const handle = all('.quadrant-handle')[0];
      // The numeric value is 0 both before the first move and in the real centre, so the words
      // have to say that nothing is placed yet.
      expect([handle.getAttribute('role'), handle.getAttribute('aria-valuenow'), handle.getAttribute('aria-valuetext')]).toEqual([
        'slider',
        '0',
        'not placed yet, in the centre',
      ]);
      // The numeric value follows x alone, and a negative y means up, so both directions are told
      // in the text.
      moveHandle({ x: -40, y: -60 });
      expect([handle.getAttribute('aria-valuenow'), handle.getAttribute('aria-valuetext')]).toEqual(['-40', '40 to the left, 60 up']);
    });

    it('shows the default picture and no item picture, and starts a stored answer at its place', () => {
      // In the stored answer the second number grows upwards, opposite to the handle's y. So -100
      // and 100 mean the top left corner, and both offsets come out as 0.
      const { all } = show(quadrant, Object.assign(new Response(), { answer: '[-100,100]' }));
      expect(all('img-loader')).toHaveLength(0);
      expect(all('.quadrant-picture')[0].getAttribute('src')).toBe('img/default-moodmap.png');
      const handle = all('.quadrant-handle')[0];
      expect([handle.style.left, handle.style.top]).toEqual(['calc((100% - var(--handle-size)) * 0)', 'calc((100% - var(--handle-size)) * 0)']);
    });
  });

  describe('ways on and back', () => {
    it('toPrevious sends toPrev without the answer rules', () => {
      // The number field is still empty, which would stop a way forward; going back emits `true`
      // without a toast and without sending the record.
      const { component, back, sent } = show(item(12, 'number', 'input'));
      component.toPrevious();
      expect(back).toEqual([true]);
      expect(sent).toEqual([]);
      expect(toasts).toEqual([]);
    });

    it('an info item’s own button leads on, labelled "ok" without a text', () => {
      // The attribute has to be present for the button to exist at all; since it has no text, the
      // label falls back to "ok".
      const { tap, sent, response } = show(item(13, 'info', 'statement', { attributes: [attribute('button_label')] }));
      tap('ok');
      expect(sent).toEqual([response]);
    });
  });
});

import { ChangeDetectionStrategy, AfterViewInit, Component, ElementRef, OnInit, inject, input, output, signal, viewChild } from '@angular/core';
import {
  IonButton, IonButtons, IonCheckbox, IonIcon, IonInput, IonItem, IonList, IonRadio, IonRadioGroup, IonRange, IonSelect,
  IonSelectOption, IonTextarea, IonToolbar, type RangeChangeEventDetail,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, camera, checkmark, checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { DragPosition, Draggable } from '../../common/draggable/draggable';
import { IMGLoaderCPN } from '../../common/img-loader/img-loader';
import { RangeValueText } from '../../common/range-value-text/range-value-text';
import type { Attribute } from '../../datatypes/module';
import type { ModuleItem } from '../../datatypes/module-item';
import { JPEG_DATA_PREFIX } from '../../datatypes/photo-answer';
import { isTrueish, leadingNumber, nowMs, wholeNumberOf } from '../../datatypes/reading';
import type { Response } from '../../datatypes/response';
import { TranslatePipe } from '../../pipes/i18n';
import { SanitizeUrlPipe } from '../../pipes/sanitizeUrl';
import { StripTagsPipe } from '../../pipes/string';
import { CAMERA } from '../../platform/camera';
import { ConfigSRVC } from '../../services/config';
import type { Translation } from '../../datatypes/translation';
import { i18nSRVC } from '../../services/i18n';
import { ModuleItemSRVC } from '../../services/module-item';
import { RoutingSRVC } from '../../services/routing';
import { ToastSRVC } from '../../services/toast';
import { NO_CHOICE, answerProblems } from './answer-rules';
import { NumberKeyboard, numberKeyboard } from './number-keyboard';
import { QUADRANT_WORDS_EN, QuadrantWord, quadrantPositionWords, readQuadrantAnswer } from './quadrant-position';
import { sliderValueText } from './slider-value-text';
import { evenRowLength } from './step-rows';

/** One choice as shown: its position in the item's choice list and its text. */
export interface ChoiceEntry {
  idx: number;
  choice: string;
}

/** A record that carries server texts: an item or an attribute. */
interface TextOwner {
  translations?: Translation[];
}

const DEFAULT_QUADRANT_IMAGE = 'img/default-moodmap.png';
/** The likert radio group's value while the "Other" answer is chosen. */
const OTHER = 'other';

let shownCount = 0;

/**
 * One item of the running module: its video, picture and texts, the answer control of its kind
 * and the bar with the way back and on. Input goes straight into the response record.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'module-item',
  templateUrl: 'module-item.html',
  styleUrl: 'module-item.scss',
  imports: [
    IonButton, IonButtons, IonCheckbox, IonIcon, IonInput, IonItem, IonList, IonRadio, IonRadioGroup, IonRange, IonSelect,
    IonSelectOption, IonTextarea, IonToolbar, IMGLoaderCPN, Draggable, RangeValueText, TranslatePipe, SanitizeUrlPipe, StripTagsPipe,
  ],
})
export class ModuleItemCPN implements OnInit, AfterViewInit {
  private readonly moduleItems = inject(ModuleItemSRVC);
  private readonly routing = inject(RoutingSRVC);
  private readonly i18n = inject(i18nSRVC);
  private readonly config = inject(ConfigSRVC);
  private readonly toasts = inject(ToastSRVC);
  private readonly camera = inject(CAMERA);

  readonly item = input<ModuleItem>();
  readonly response = input<Response>();
  readonly answered = output<Response>();
  readonly toPrev = output<boolean>();

  /** Seeds the shuffle: a new component, and so a new order, for every display of an item. */
  readonly randSeed = new Date().getMilliseconds();
  protected quadrantImage = DEFAULT_QUADRANT_IMAGE;
  protected readonly cameraError = signal(false);
  /** The likert list, computed once; the drop-down and the tick rows ask `getChoices()` anew. */
  protected choices: ChoiceEntry[] = [];
  /** Where the quadrant's handle starts: the stored answer's place, else the centre. */
  protected handleStart: { left: string; top: string } | null = null;
  protected readonly questionId = `module-item-question-${++shownCount}`;
  protected readonly other = OTHER;
  /** The yes/no buttons, no first: the index each sets, its label attribute and its default text. */
  protected readonly yesNo = [
    { index: 0, label: 'label_no', key: 'no' },
    { index: 1, label: 'label_yes', key: 'yes' },
  ] as const;
  private readonly otherField = viewChild<IonInput>('otherField');
  private readonly questionHeading = viewChild<ElementRef<HTMLElement>>('questionHeading');

  constructor() {
    addIcons({ arrowBack, arrowForward, camera, checkmark, checkmarkCircle, ellipseOutline });
  }

  ngOnInit(): void {
    this.quadrantImage = this.getQuadrantImage();
    this.choices = this.getChoices();
    this.handleStart = handlePlace(this.response()?.answer);
  }

  ngAfterViewInit(): void {
    this.markShown();
    this.focusQuestion();
  }


  /** The shown choice list; shuffled by `randSeed` when "randomize" is 1. */
  getChoices(): ChoiceEntry[] {
    const item = this.item();
    if (!item) return [];
    const entries = this.moduleItems.getChoices(item, this.i18n.getCurrent()).map((choice, idx) => ({ idx, choice }));
    if (isOne(this.getAttributeValue('randomize'))) shuffle(entries, this.randSeed);
    return entries;
  }

  getSteps(): number[] {
    const item = this.item();
    return item ? this.moduleItems.getSteps(item) : [];
  }

  getAttribute(name: string): Attribute | undefined {
    const item = this.item();
    return item ? this.moduleItems.getAttribute(item, name) : undefined;
  }

  getAttributeValue(name: string): Attribute['value'] | undefined {
    return this.getAttribute(name)?.value;
  }

  /** The last non-empty record of the identifier in the current language; none in any other. */
  getTranslation(element: TextOwner | undefined, identifier: string): Translation | undefined {
    if (!element || !Array.isArray(element.translations)) return undefined;
    const language = this.i18n.getCurrent();
    let found: Translation | undefined;
    for (const record of element.translations) {
      if (record?.identifier === identifier && record.language === language && record.translation) found = record;
    }
    return found;
  }

  getQuadrantImage(): string {
    const path = this.getTranslation(this.getAttribute('quadrant_image'), 'image')?.translation;
    return this.config.publicAddress(path) || DEFAULT_QUADRANT_IMAGE;
  }

  /** y is stored negated: in the answer text it runs from 100 at the top to −100 at the bottom. */
  setQuadrantAnswer(position: DragPosition): void {
    const response = this.response();
    if (response) response.answer = `[${position.x},${-position.y || 0}]`;
  }

  /** Applies the answer rules; the first problem is shown as a toast. */
  validate(): boolean {
    const item = this.item();
    const response = this.response();
    if (!item || !response) return false;
    const [problem] = answerProblems(item, response, (name) => this.getAttributeValue(name), () => this.getSteps());
    if (problem === undefined) return true;
    this.toasts.info(this.i18n.getFromDefaultTranslations(problem, problem));
    return false;
  }

  takePhoto(): void {
    console.log('Taking picture');
    this.camera.takePicture().then(
      (base64) => this.setAnswer(JPEG_DATA_PREFIX + base64),
      (error: unknown) => {
        console.log('Unable to take a picture', error);
        this.cameraError.set(true);
        this.toasts.info(this.i18n.getFromDefaultTranslations('unable_to_take_picture'));
      },
    );
  }

  sendResponse(): void {
    if (this.validate()) this.answer();
  }

  /** Sends the item on with an empty answer, without the answer rules. */
  skip(): void {
    this.setAnswer('');
    this.answer();
  }

  toPrevious(): void {
    this.toPrev.emit(true);
  }

  /** A likert choice: its position, and no "Other" text. */
  onSelect(_event: unknown, position: number): void {
    const response = this.response();
    if (!response) return;
    response.index = position;
    response.other_answer = '';
  }

  /** The likert "Other" answer; its field takes the focus once the current event is handled. */
  onSelectOther(_event?: unknown): void {
    const response = this.response();
    if (!response) return;
    response.index = null;
    setTimeout(() => void this.otherField()?.setFocus());
  }

  protected get isFirstItem(): boolean {
    return this.routing.isFirstItem();
  }

  protected get isLastItem(): boolean {
    return this.routing.isLastItem();
  }

  /** A server text of the record in the current language, or "". */
  protected text(element: TextOwner | undefined, identifier: string): string {
    return this.getTranslation(element, identifier)?.translation ?? '';
  }

  protected publicAddress(path: unknown): string {
    return this.config.publicAddress(path);
  }

  protected allowsOther(): boolean {
    return isOne(this.getAttributeValue('allow_other'));
  }

  protected setAnswer(answer: string | number | null | undefined): void {
    const response = this.response();
    if (response) response.answer = answer ?? '';
  }

  /** The range gives one number; only a two-knob range gives a pair, which this one never is. */
  protected setSliderAnswer(value: RangeChangeEventDetail['value']): void {
    if (typeof value === 'number') this.setAnswer(value);
  }

  protected setIndex(index: number): void {
    const response = this.response();
    if (response) response.index = index;
  }

  /** The styled drop-down's selection action: both fields take the picked entry's value as text. */
  protected onDropdownSelect(value: unknown): void {
    const response = this.response();
    if (!response || value === undefined || value === null) return;
    response.index = String(value);
    response.answer = String(value);
  }

  protected isTicked(position: number): boolean {
    return this.response()?.options[`_${position}`] === true;
  }

  /** A tap on a tick row turns its value over; a key once ticked stays, with false. */
  protected toggleOption(position: number): void {
    const response = this.response();
    if (!response) return;
    const key = `_${position}`;
    response.options[key] = response.options[key] !== true;
  }

  protected setOtherAnswer(text: string | null | undefined): void {
    const response = this.response();
    if (response) response.other_answer = text ?? '';
  }

  protected onOtherLikertInput(text: string | null | undefined): void {
    this.setOtherAnswer(text);
    this.onSelectOther();
  }

  /** The radio group's value: the chosen position, or "other" while the "Other" answer is chosen. */
  protected likertValue(): number | string | undefined {
    const index = this.response()?.index;
    return index === null ? OTHER : wholeNumberOf(index);
  }

  protected onLikertChange(value: unknown): void {
    if (value === OTHER) this.onSelectOther();
    else if (typeof value === 'number') this.onSelect(undefined, value);
  }

  protected isIndex(index: number): boolean {
    return wholeNumberOf(this.response()?.index) === index;
  }

  protected isStepAnswer(step: number): boolean {
    return this.stepAnswer() === step;
  }

  /** The scale step that is the answer; none before one is chosen. */
  protected stepAnswer(): number | undefined {
    const answer = this.response()?.answer;
    return answer === undefined || answer === '' ? undefined : Number(answer);
  }

  protected setStepAnswer(step: unknown): void {
    if (typeof step === 'number') this.setAnswer(step);
  }

  /** Steps per row, so that no step is left on a row of its own. */
  protected rowLength(count: number, roomPerRow: number): number {
    return evenRowLength(count, roomPerRow);
  }

  /** The drop-down's entry value for a field: its text; none for no choice, so that its placeholder shows. */
  protected entryValue(value: unknown): string | undefined {
    return value === undefined || value === null || value === '' || String(value) === NO_CHOICE ? undefined : String(value);
  }

  protected sliderMin(): number {
    return leadingNumber(this.getAttributeValue('min_value')) ?? 0;
  }

  protected sliderMax(): number {
    return leadingNumber(this.getAttributeValue('max_value')) ?? 10;
  }

  protected sliderStep(): number {
    const step = leadingNumber(this.getAttributeValue('step_size'));
    return step !== undefined && step > 0 ? step : 1;
  }

  protected sliderValue(): number {
    return leadingNumber(this.response()?.answer) ?? this.sliderMin();
  }

  protected sliderValueText(): string | undefined {
    return sliderValueText(this.response()?.answer, this.sliderStep());
  }

  /** The handle's left-right place, from −100 to 100; the centre before it is moved. */
  protected quadrantX(): number {
    return readQuadrantAnswer(this.response()?.answer)?.x ?? 0;
  }

  protected quadrantWords(): string {
    return quadrantPositionWords(this.response()?.answer, (word, distance) => this.quadrantWord(word, distance));
  }

  protected numberKeyboard(): NumberKeyboard {
    return numberKeyboard((name) => this.getAttributeValue(name));
  }

  /** "typed / allowed" under a text field with a maximum length; "" without one. */
  protected counterText(): string {
    const max = this.getAttributeValue('max_characters');
    if (max === undefined || max === null || max === '') return '';
    return `${String(this.response()?.answer ?? '').length} / ${max}`;
  }

  protected isTooLong(): boolean {
    const max = leadingNumber(this.getAttributeValue('max_characters'));
    return max !== undefined && String(this.response()?.answer ?? '').length > max;
  }

  protected buttonLabel(attribute: Attribute): string {
    return this.text(attribute, 'button_label') || 'ok';
  }

  /** The label of the yes or the no button: the item's own text, else the default text. */
  protected choiceLabel(name: 'label_no' | 'label_yes', key: string): string {
    return this.text(this.getAttribute(name), name) || this.i18n.getFromDefaultTranslations(key);
  }

  /** Every item is made anew; its question takes the focus, so that a screen reader says it. */
  private focusQuestion(): void {
    this.questionHeading()?.nativeElement.focus({ preventScroll: true });
  }

  private quadrantWord(word: QuadrantWord, distance?: number): string {
    return this.i18n.getFromDefaultTranslations(word, QUADRANT_WORDS_EN[word], distance === undefined ? [] : [distance]);
  }

  private markShown(): void {
    const item = this.item();
    const response = this.response();
    if (!item || !response) return;
    response.type = item.type;
    response.sub_type = item.sub_type;
    response.start = nowMs();
  }

  private answer(): void {
    const response = this.response();
    if (!response) return;
    response.end = nowMs();
    this.answered.emit(response);
  }
}


/** "randomize" and "allow_other" are on when set and equal to 1 as a number. */
function isOne(value: unknown): boolean {
  return isTrueish(value) && Number(value) === 1;
}

/** The same seed and list always give the same order; a list of one stays as it is. */
export function shuffle<T>(entries: T[], seed: number): T[] {
  const count = entries.length;
  for (let i = 0; i < count; i++) {
    const s = 100 * Math.sin(seed + i);
    const j = Math.floor((s - Math.floor(s)) * count);
    [entries[i], entries[j]] = [entries[j], entries[i]];
  }
  return entries;
}

/** The handle's place for a stored quadrant answer; null (the centre) without one. */
function handlePlace(answer: unknown): { left: string; top: string } | null {
  const place = readQuadrantAnswer(answer);
  if (!place) return null;
  const share = (value: number) => Math.min(Math.max((value + 100) / 200, 0), 1);
  const track = 'calc((100% - var(--handle-size)) * ';
  return { left: `${track}${share(place.x)})`, top: `${track}${share(-place.y)})` };
}

import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, computed, inject, input, output, signal, viewChild } from '@angular/core';
import {
  IonButton, IonCheckbox, IonIcon, IonInput, IonItem, IonList, IonRadio, IonRadioGroup, IonRange, IonSelect, IonSelectOption, IonTextarea,
  type RangeChangeEventDetail,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark, checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { IMGLoaderCPN } from '../../common/img-loader/img-loader';
import { RangeValueText } from '../../common/range-value-text/range-value-text';
import type { Attribute, ModuleItem } from '../../datatypes/module-item';
import { nowMs } from '../../datatypes/reading';
import type { Response } from '../../datatypes/response';
import type { Translation } from '../../datatypes/translation';
import { TranslatePipe } from '../../pipes/i18n';
import { MarkupPipe } from '../../pipes/markup';
import { SanitizeUrlPipe } from '../../pipes/sanitizeUrl';
import { StripTagsPipe } from '../../pipes/string';
import { ConfigSRVC } from '../../services/config';
import { i18nSRVC } from '../../services/i18n';
import { ItemTextsSRVC } from '../../services/item-texts';
import { ModuleItemSRVC, itemSettings } from '../../services/module-item';
import { ToastSRVC } from '../../services/toast';
import { answerProblems } from './answer-rules';
import { OTHER, enteredAnswer } from './entered-answer';
import { PhotoAnswerCPN } from './photo-answer/photo-answer';
import { QuadrantAnswerCPN } from './quadrant-answer/quadrant-answer';
import { ChoiceEntry, shownChoices } from './shown-choices';
import { evenRowLength } from './step-rows';

const DEFAULT_QUADRANT_IMAGE = 'img/default-moodmap.png';
/** The yes/no buttons, no first: the index each sets and its default text. */
const YES_NO = [
  { index: 0, key: 'no' },
  { index: 1, key: 'yes' },
] as const;

let shownCount = 0;

/**
 * One item of the running module: its video, picture and texts, and the answer control of its kind.
 * Input goes straight into the response record. What the screen shows is worked out once from the
 * item, and from the response again after each of the component's own edits of it.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'module-item',
  templateUrl: 'module-item.html',
  styleUrl: 'module-item.scss',
  imports: [
    IonButton, IonCheckbox, IonIcon, IonInput, IonItem, IonList, IonRadio, IonRadioGroup, IonRange, IonSelect, IonSelectOption, IonTextarea,
    IMGLoaderCPN, RangeValueText, PhotoAnswerCPN, QuadrantAnswerCPN, TranslatePipe, MarkupPipe, SanitizeUrlPipe, StripTagsPipe,
  ],
})
export class ModuleItemCPN implements AfterViewInit {
  private readonly moduleItems = inject(ModuleItemSRVC);
  private readonly itemTexts = inject(ItemTextsSRVC);
  private readonly i18n = inject(i18nSRVC);
  private readonly config = inject(ConfigSRVC);
  private readonly toasts = inject(ToastSRVC);

  readonly item = input.required<ModuleItem>();
  /** The item's stored response or a fresh one; edited in place. */
  readonly response = input.required<Response>();
  readonly answered = output<Response>();
  readonly toPrev = output<boolean>();

  /** Seeds the shuffle: a new component, and so a new order, for every display of an item. */
  readonly randSeed = new Date().getMilliseconds();
  protected readonly questionId = `module-item-question-${++shownCount}`;
  protected readonly other = OTHER;
  /** Counts the component's edits of the response record, which is changed in place. */
  private readonly revision = signal(0);
  private readonly otherField = viewChild<IonInput>('otherField');
  private readonly questionHeading = viewChild<ElementRef<HTMLElement>>('questionHeading');

  protected readonly settings = computed(() => itemSettings(this.item()));
  /** The shown choice list: the same seed gives the same order, so it is computed once. */
  protected readonly choices = computed(() =>
    shownChoices(this.moduleItems.getChoices(this.item(), this.i18n.getCurrent()), this.settings().randomize, this.randSeed),
  );
  protected readonly question = computed(() => this.itemText('question'));
  protected readonly description = computed(() => this.itemText('description'));
  protected readonly picture = computed(() => this.config.publicAddress(this.item().image_path));
  /** The label of the item's own button; none when the item has no "button_label" attribute. */
  protected readonly buttonLabel = computed(() => {
    const attribute = this.settings().texts.button;
    return attribute ? this.text(attribute, 'button_label') || 'ok' : undefined;
  });
  protected readonly endLabels = computed(() => {
    const { labelLeft, labelRight } = this.settings().texts;
    return labelLeft ? { left: this.text(labelLeft, 'label_left'), right: this.text(labelRight, 'label_right') } : undefined;
  });
  /** The yes and no buttons, each labelled by the item's own text, else by the default text. */
  protected readonly yesNo = computed(() => {
    const { labelNo, labelYes } = this.settings().texts;
    const labels = [this.text(labelNo, 'label_no'), this.text(labelYes, 'label_yes')];
    return YES_NO.map(({ index, key }) => ({ index, label: labels[index] || this.i18n.getFromDefaultTranslations(key) }));
  });
  protected readonly quadrantImage = computed(() => {
    const path = this.translation(this.settings().texts.quadrantImage, 'image')?.translation;
    return this.config.publicAddress(path) || DEFAULT_QUADRANT_IMAGE;
  });
  protected readonly rowLengths = computed(() => {
    const count = this.settings().steps.length;
    return { wide: evenRowLength(count, 7), narrow: evenRowLength(count, 5), narrowest: evenRowLength(count, 3) };
  });
  protected readonly entered = computed(() => {
    this.revision();
    return enteredAnswer(this.response(), this.item().type, this.settings(), this.choices());
  });

  constructor() {
    addIcons({ checkmark, checkmarkCircle, ellipseOutline });
  }

  ngAfterViewInit(): void {
    this.markShown();
    // Every item is made anew; its question takes the focus, so that a screen reader says it. Right
    // after the frame that first draws it: focus in the making of the view forces a layout of its own.
    requestAnimationFrame(() => setTimeout(() => this.questionHeading()?.nativeElement.focus({ preventScroll: true })));
  }

  /** The shown choice list; shuffled by `randSeed` when "randomize" is 1. */
  getChoices(): ChoiceEntry[] {
    return this.choices();
  }

  /** Applies the answer rules; the first problem is shown as a toast. */
  validate(): boolean {
    const valueOf = (name: string) => this.moduleItems.getAttributeVal(this.item(), name);
    const [problem] = answerProblems(this.item(), this.response(), valueOf, () => this.settings().steps);
    if (problem === undefined) return true;
    this.toasts.info(this.i18n.getFromDefaultTranslations(problem, problem));
    return false;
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
    this.edit((response) => {
      response.index = position;
      response.other_answer = '';
    });
  }

  /** The likert "Other" answer; its field takes the focus once the current event is handled. */
  onSelectOther(_event?: unknown): void {
    this.edit((response) => (response.index = null));
    setTimeout(() => void this.otherField()?.setFocus());
  }

  protected setAnswer(answer: string | number | null | undefined): void {
    this.edit((response) => (response.answer = answer ?? ''));
  }

  /** The range gives one number; only a two-knob range gives a pair, which this one never is. */
  protected setSliderAnswer(value: RangeChangeEventDetail['value']): void {
    if (typeof value === 'number') this.setAnswer(value);
  }

  protected setStepAnswer(step: unknown): void {
    if (typeof step === 'number') this.setAnswer(step);
  }

  protected setIndex(index: number): void {
    this.edit((response) => (response.index = index));
  }

  /** The styled drop-down's selection action: both fields take the picked entry's value as text. */
  protected onDropdownSelect(value: unknown): void {
    if (value === undefined || value === null) return;
    this.edit((response) => {
      response.index = String(value);
      response.answer = String(value);
    });
  }

  /** A tap on a tick row turns its value over; a key once ticked stays, with false. */
  protected toggleOption(position: number): void {
    const key = `_${position}`;
    this.edit((response) => (response.options[key] = response.options[key] !== true));
  }

  protected setOtherAnswer(text: string | null | undefined): void {
    this.edit((response) => (response.other_answer = text ?? ''));
  }

  protected onOtherLikertInput(text: string | null | undefined): void {
    this.setOtherAnswer(text);
    this.onSelectOther();
  }

  protected onLikertChange(value: unknown): void {
    if (value === OTHER) this.onSelectOther();
    else if (typeof value === 'number') this.onSelect(undefined, value);
  }

  /** The last non-empty record of the identifier in the current language; none in any other. */
  private translation(element: { translations?: Translation[] } | undefined, identifier: string): Translation | undefined {
    if (!element || !Array.isArray(element.translations)) return undefined;
    const language = this.i18n.getCurrent();
    let found: Translation | undefined;
    for (const record of element.translations) {
      if (record?.identifier === identifier && record.language === language && record.translation) found = record;
    }
    return found;
  }

  /** A server text of the record in the current language, or "". */
  private text(element: ModuleItem | Attribute | undefined, identifier: string): string {
    return this.translation(element, identifier)?.translation ?? '';
  }

  /** The item's own text, read again when a placeholder in it is filled after it was shown. */
  private itemText(identifier: string): string {
    this.itemTexts.filledLater();
    return this.text(this.item(), identifier);
  }

  /** Every change of the response record goes through here, so that the screen reads it again. */
  private edit(change: (response: Response) => void): void {
    change(this.response());
    this.revision.update((count) => count + 1);
  }

  private markShown(): void {
    const response = this.response();
    response.type = this.item().type;
    response.sub_type = this.item().sub_type;
    response.start = nowMs();
  }

  private answer(): void {
    const response = this.response();
    response.end = nowMs();
    this.answered.emit(response);
  }
}

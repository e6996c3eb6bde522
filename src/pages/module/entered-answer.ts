import { leadingNumber, wholeNumberOf } from '../../datatypes/reading';
import type { Response } from '../../datatypes/response';
import type { ItemSettings } from '../../services/module-item';
import { NO_CHOICE } from './answer-rules';
import type { ChoiceEntry } from './shown-choices';
import { sliderValueText } from './slider-value-text';

/** The likert radio group's value while the "Other" answer is chosen. */
export const OTHER = 'other';

/** What the screen shows of the response record, read again after each of the component's edits. */
export interface Entered {
  /** The text fields' value. */
  text: string;
  /** The scale step that is the answer; none before one is chosen. */
  step: number | undefined;
  /** The chosen position as a whole number; none for none or the likert "Other" answer. */
  index: number | undefined;
  /** The likert group's value: the chosen position, or "other" while the "Other" answer is chosen. */
  likert: number | string | undefined;
  otherChosen: boolean;
  other: string;
  /** The tick rows' boxes, by choice position. */
  ticked: Record<number, boolean>;
  /** The drop-down's entry value: the bound field as text; none for no choice, so that its placeholder shows. */
  dropdown: string | undefined;
  slider: number;
  sliderText: string | undefined;
  /** "typed / allowed" under a text field with a maximum length; "" without one. */
  counter: string;
  tooLong: boolean;
}

/** What the screen shows of the response record, for an item of that type, its settings and its shown choices. */
export function enteredAnswer(response: Response, type: string | undefined, settings: ItemSettings, choices: readonly ChoiceEntry[]): Entered {
  const { answer, index } = response;
  const text = String(answer ?? '');
  const ticked: Record<number, boolean> = {};
  for (const entry of choices) ticked[entry.idx] = response.options[`_${entry.idx}`] === true;
  return {
    text,
    step: answer === undefined || answer === '' ? undefined : Number(answer),
    index: wholeNumberOf(index),
    likert: index === null ? OTHER : wholeNumberOf(index),
    otherChosen: index === null,
    other: response.other_answer ?? '',
    ticked,
    dropdown: entryValue(type === 'number' ? answer : index),
    slider: leadingNumber(answer) ?? settings.slider.min,
    sliderText: sliderValueText(answer, settings.slider.step),
    counter: settings.maxCharacters === undefined ? '' : `${text.length} / ${settings.maxCharacters}`,
    tooLong: settings.maxLength !== undefined && text.length > settings.maxLength,
  };
}

/** The drop-down's entry value for a field: its text; none for no choice. */
function entryValue(value: unknown): string | undefined {
  return value === undefined || value === null || value === '' || String(value) === NO_CHOICE ? undefined : String(value);
}

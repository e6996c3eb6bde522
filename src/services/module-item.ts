import { Injectable } from '@angular/core';
import type { Attribute, ModuleItem } from '../datatypes/module-item';
import { isTrueish, leadingNumber } from '../datatypes/reading';
import { NumberKeyboard, numberKeyboard } from './number-keyboard';

export const NO_CHOICES = 'no choices defined';

// Beyond this many step sizes the step is widened so that a scale keeps about 26 values.
const MAX_STEP_COUNT = 25;

interface ScaleSettings {
  min_value: number;
  max_value: number;
  step_size: number;
  allow_decimals: number;
}

/** The range control's bounds and step. */
export interface SliderSettings {
  min: number;
  max: number;
  step: number;
}

/** The attributes whose texts the question shows in the participant's language. */
export interface ItemTextAttributes {
  button?: Attribute;
  labelLeft?: Attribute;
  labelRight?: Attribute;
  labelNo?: Attribute;
  labelYes?: Attribute;
  quadrantImage?: Attribute;
}

/** What the question component reads from an item's attributes, read once per item. */
export interface ItemSettings {
  steps: number[];
  slider: SliderSettings;
  /** "max_characters" as written, for the counter; none when it is empty or missing. */
  maxCharacters: string | undefined;
  /** "max_characters" as a number, for marking an answer too long. */
  maxLength: number | undefined;
  randomize: boolean;
  allowOther: boolean;
  keyboard: NumberKeyboard;
  texts: ItemTextAttributes;
}

/** The lookups on an item record shared by the question component, the response store and the history. */
@Injectable({ providedIn: 'root' })
export class ModuleItemSRVC {
  /** The last attribute of the item with that name. */
  getAttribute(item: ModuleItem, name: string): Attribute | undefined {
    return attributeOf(item, name);
  }

  getAttributeVal(item: ModuleItem, name: string): Attribute['value'] | undefined {
    return this.getAttribute(item, name)?.value;
  }

  /** The choices in that language, one per line, untrimmed; never empty and no other language used. */
  getChoices(item: ModuleItem, lang: string): string[] {
    let choices = [NO_CHOICES];
    const translations = this.getAttribute(item, 'choices')?.translations;
    if (!Array.isArray(translations)) return choices;
    for (const record of translations) {
      if (record?.language === lang && typeof record.translation === 'string' && record.translation !== '') {
        choices = record.translation.split('\n');
      }
    }
    return choices;
  }

  getSteps(item: ModuleItem): number[] {
    return stepsOf(item);
  }
}

/** The item's settings as the question component shows them; it asks once per item shown. */
export function itemSettings(item: ModuleItem): ItemSettings {
  const valueOf = (name: string) => attributeOf(item, name)?.value;
  const maxCharacters = valueOf('max_characters');
  const step = leadingNumber(valueOf('step_size'));
  return {
    steps: stepsOf(item),
    slider: {
      min: leadingNumber(valueOf('min_value')) ?? 0,
      max: leadingNumber(valueOf('max_value')) ?? 10,
      step: step !== undefined && step > 0 ? step : 1,
    },
    maxCharacters: maxCharacters === undefined || maxCharacters === null || maxCharacters === '' ? undefined : String(maxCharacters),
    maxLength: leadingNumber(maxCharacters),
    randomize: isOne(valueOf('randomize')),
    allowOther: isOne(valueOf('allow_other')),
    keyboard: numberKeyboard(valueOf),
    texts: {
      button: attributeOf(item, 'button_label'),
      labelLeft: attributeOf(item, 'label_left'),
      labelRight: attributeOf(item, 'label_right'),
      labelNo: attributeOf(item, 'label_no'),
      labelYes: attributeOf(item, 'label_yes'),
      quadrantImage: attributeOf(item, 'quadrant_image'),
    },
  };
}

/** The last attribute of the item with that name. */
function attributeOf(item: ModuleItem, name: string): Attribute | undefined {
  let found: Attribute | undefined;
  for (const attribute of attributesOf(item)) {
    if (attribute?.attribute === name) found = attribute;
  }
  return found;
}

/**
 * The scale steps, never empty and always finite. A step that comes out 0 or below gives the
 * first value alone, as does any step too small to move the sum on.
 */
function stepsOf(item: ModuleItem): number[] {
  const settings = scaleSettings(item);
  const decimals = settings.allow_decimals !== 0;
  const first = decimals ? settings.min_value : Math.round(settings.min_value);
  const range = settings.max_value - settings.min_value;
  let step = decimals && settings.step_size !== 0 ? settings.step_size : Math.round(settings.step_size);
  // Also capped: a step_size of 0 over a non-empty range (the ratio is then infinite).
  if (range / settings.step_size > MAX_STEP_COUNT) step = Math.ceil(range / MAX_STEP_COUNT);
  const steps = [first];
  for (let value = first + step; value <= settings.max_value && value > steps[steps.length - 1]; value += step) {
    steps.push(value);
  }
  if (steps.length > 1) steps[steps.length - 1] = settings.max_value;
  return steps;
}

function scaleSettings(item: ModuleItem): ScaleSettings {
  const settings: ScaleSettings = { min_value: 1, max_value: 10, step_size: 1, allow_decimals: 0 };
  for (const attribute of attributesOf(item)) {
    const number = leadingNumber(attribute?.value);
    if (number !== undefined && Object.hasOwn(settings, attribute.attribute)) {
      settings[attribute.attribute as keyof ScaleSettings] = number;
    }
  }
  return settings;
}

/** "randomize" and "allow_other" are on when set and equal to 1 as a number. */
function isOne(value: unknown): boolean {
  return isTrueish(value) && Number(value) === 1;
}

function attributesOf(item: ModuleItem): Attribute[] {
  return Array.isArray(item.attributes) ? item.attributes : [];
}

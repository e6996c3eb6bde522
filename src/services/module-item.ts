import { Injectable } from '@angular/core';
import type { Attribute } from '../datatypes/module';
import type { ModuleItem } from '../datatypes/module-item';
import { leadingNumber } from '../datatypes/reading';

export const NO_CHOICES = 'no choices defined';

// Beyond this many step sizes the step is widened so that a scale keeps about 26 values.
const MAX_STEP_COUNT = 25;

interface ScaleSettings {
  min_value: number;
  max_value: number;
  step_size: number;
  allow_decimals: number;
}

/** The lookups on an item record shared by the question component, the response store and the history. */
@Injectable({ providedIn: 'root' })
export class ModuleItemSRVC {
  /** The last attribute of the item with that name. */
  getAttribute(item: ModuleItem, name: string): Attribute | undefined {
    let found: Attribute | undefined;
    for (const attribute of attributesOf(item)) {
      if (attribute?.attribute === name) found = attribute;
    }
    return found;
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

  /**
   * The scale steps, never empty and always finite. A step that comes out 0 or below gives the
   * first value alone, as does any step too small to move the sum on.
   */
  getSteps(item: ModuleItem): number[] {
    const settings = this.scaleSettings(item);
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

  private scaleSettings(item: ModuleItem): ScaleSettings {
    const settings: ScaleSettings = { min_value: 1, max_value: 10, step_size: 1, allow_decimals: 0 };
    for (const attribute of attributesOf(item)) {
      const number = leadingNumber(attribute?.value);
      if (number !== undefined && Object.hasOwn(settings, attribute.attribute)) {
        settings[attribute.attribute as keyof ScaleSettings] = number;
      }
    }
    return settings;
  }
}

function attributesOf(item: ModuleItem): Attribute[] {
  return Array.isArray(item.attributes) ? item.attributes : [];
}

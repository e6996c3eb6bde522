import type { Attribute } from '../datatypes/module-item';
import { leadingNumber } from '../datatypes/reading';

/** The phone keyboard a typed number brings up (the HTML `inputmode`). */
export type NumberKeyboard = 'numeric' | 'decimal';

/**
 * Digits alone for whole numbers; with the decimal sign where the item keeps fractions: its
 * "allow_decimals" is on, or its lower bound or step has a fraction.
 */
export function numberKeyboard(valueOf: (name: string) => Attribute['value'] | undefined): NumberKeyboard {
  const decimals = (leadingNumber(valueOf('allow_decimals')) ?? 0) !== 0;
  const fraction = ['min_value', 'step_size'].some((name) => !Number.isInteger(leadingNumber(valueOf(name)) ?? 0));
  return decimals || fraction ? 'decimal' : 'numeric';
}

import { Type } from 'typebox';
import { isTrueish } from '../../src/datatypes/reading';

/** Every refusal: the status and this body. */
export const ErrorAnswer = Type.Object({ error: Type.String() });

/** A text with at least one character that is not white space. */
export const RequiredText = Type.String({ minLength: 1, pattern: '\\S' });

export const NullableText = Type.Union([Type.String(), Type.Null()]);

/** A JSON object of any members, sent on as it came. */
export const AnyObject = Type.Object({}, { additionalProperties: true });

/** A flag as the app writes one: true or false, or a number (0 is unset). A text is no flag. */
export const Flag = Type.Union([Type.Boolean(), Type.Number()]);

/** A flag read by the app's own reading rule. */
export function flagValue(value: boolean | number | undefined): boolean | undefined {
  return value === undefined ? undefined : isTrueish(value);
}

/** A record whose listed members are checked and whose others are kept (the app sends whole records back). */
export function openObject<T extends Parameters<typeof Type.Object>[0]>(members: T) {
  return Type.Object(members, { additionalProperties: true });
}

export const IdAnswer = Type.Object({ id: Type.Number() });
export const MessageAnswer = Type.Object({ message: Type.String() });

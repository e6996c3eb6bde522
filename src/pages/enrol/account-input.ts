import type { Participant } from '../../datatypes/participant';

/** The shortest password the research server takes for a new account. */
export const MIN_PASSWORD_LENGTH = 6;

/** A default-text key, its English fallback, and what stands for its "%s". */
export interface InputProblem {
  key: string;
  fallback: string;
  replacement?: (string | number)[];
}

const NEEDS_PASSWORD: InputProblem = { key: 'password_required', fallback: 'Please enter your password' };
const PASSWORDS_DIFFER: InputProblem = { key: 'passwords_differ', fallback: 'The two passwords are not the same.' };
const NEEDS_FIRSTNAME: InputProblem = { key: 'firstname_required', fallback: 'First name is required' };
const NEEDS_LASTNAME: InputProblem = { key: 'lastname_required', fallback: 'Last name is required' };
const SHORT_PASSWORD: InputProblem = {
  key: 'password_too_short',
  fallback: 'Your password needs at least %s characters',
  replacement: [MIN_PASSWORD_LENGTH],
};

/**
 * What the account step still lacks before its request may go out, so that a login or a
 * registration is refused only for what was typed: none when nothing is lacking.
 */
export function missingAccountInput(record: Participant): InputProblem | undefined {
  if (record.status === 'login_required') return record.password ? undefined : NEEDS_PASSWORD;
  if (record.status !== 'create_required') return undefined;
  if (!record.firstname?.trim()) return NEEDS_FIRSTNAME;
  if (!record.lastname?.trim()) return NEEDS_LASTNAME;
  return (record.password ?? '').length < MIN_PASSWORD_LENGTH ? SHORT_PASSWORD : undefined;
}

/** What keeps a new password, typed twice, from being sent: none when it may go. */
export function newPasswordProblem(password: string, again: string): InputProblem | undefined {
  if (password === '') return NEEDS_PASSWORD;
  if (password.length < MIN_PASSWORD_LENGTH) return SHORT_PASSWORD;
  return password === again ? undefined : PASSWORDS_DIFFER;
}

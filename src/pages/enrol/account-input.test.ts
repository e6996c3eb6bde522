/*
 * Checks which problem is reported first for the account step and for a new password. The rows
 * compare the problem's key, and an undefined key means that the input may be sent.
 */
import { Participant } from '../../datatypes/participant';
import { missingAccountInput, newPasswordProblem } from './account-input';

describe('missingAccountInput', () => {
  // Lays a row's fields over a fresh participant, so whatever a row leaves out is absent, as if
  // nothing had been typed.
  const record = (fields: Partial<Participant>) => Object.assign(new Participant(), fields);
  const complete = { firstname: 'Noor', lastname: 'Bakker', password: 'secret' };

  // Names are checked before the password, so an empty registration reports the first name. The
  // minimum of 6 holds for a registration and not for a login, where "x" passes.
  it.each([
    ['a login without a password', { status: 'login_required' }, 'password_required'],
    ['a login with any password', { status: 'login_required', password: 'x' }, undefined],
    ['a registration without a first name', { status: 'create_required', ...complete, firstname: ' ' }, 'firstname_required'],
    ['a registration without a last name', { status: 'create_required', ...complete, lastname: undefined }, 'lastname_required'],
    ['a registration with a password of 5 characters', { status: 'create_required', ...complete, password: 'short' }, 'password_too_short'],
    ['a registration with nothing typed', { status: 'create_required' }, 'firstname_required'],
    ['a registration with a password of 6 characters', { status: 'create_required', ...complete }, undefined],
    ['a participant logged in', { status: 'loggedin' }, undefined],
  ])('%s: %s', (_case, fields, key) => {
    expect(missingAccountInput(record(fields))?.key).toBe(key);
  });
});

describe('newPasswordProblem', () => {
  // An empty password is reported as missing, not as too short, and the two entries are compared
  // once the first is long enough.
  it.each([
    ['nothing typed', '', '', 'password_required'],
    ['5 characters, typed twice', 'short', 'short', 'password_too_short'],
    ['two that differ', 'secret', 'secret!', 'passwords_differ'],
    ['two that differ in case only', 'Secret', 'secret', 'passwords_differ'],
    ['the same twice', 'secret', 'secret', undefined],
  ])('%s: %s', (_case, password, again, key) => {
    expect(newPasswordProblem(password, again)?.key).toBe(key);
  });
});

/*
 * Checks token validity against a fixed clock, handed in as the second argument so that the expiry
 * cases do not depend on when the tests run.
 */
import { makeToken } from '../testing/tokens';
import { isValidToken } from './token';

describe('isValidToken', () => {
  const now = Date.UTC(2026, 0, 1);
  // `exp` counts seconds while `now` is in milliseconds; `seconds + 60` is therefore 60000 ms
  // ahead.
  const seconds = now / 1000;

  it.each([
    ['expires later', makeToken({ exp: seconds + 60 }), true],
    ['expires exactly now', makeToken({ exp: seconds }), false],
    ['expired', makeToken({ exp: seconds - 1 }), false],
    ['has no exp', makeToken({ sub: '1' }), true],
    ['has a non-numeric exp', makeToken({ exp: 'soon' }), false],
    ['is not a JWT', 'not-a-token', false],
    ['has an undecodable payload', 'a.b%%.c', false],
    ['is empty', '', false],
    ['is absent', null, false],
  ])('a token that %s is valid = %s', (_case, token, valid) => {
    expect(isValidToken(token, now)).toBe(valid);
  });
});

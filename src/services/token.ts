import { jwtDecode } from 'jwt-decode';

/**
 * A login token is valid when present, not empty, a well-formed JWT, and not expired: its `exp`
 * (seconds since the epoch) must be later than now. A token without `exp` does not expire.
 */
export function isValidToken(token: string | null | undefined, nowMs: number = Date.now()): boolean {
  if (!token) return false;
  let claims: { exp?: unknown };
  try {
    claims = jwtDecode(token);
  } catch {
    return false;
  }
  if (claims.exp === undefined) return true;
  return typeof claims.exp === 'number' && claims.exp * 1000 > nowMs;
}

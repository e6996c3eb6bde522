/** An unsigned JWT with the given claims; the app only decodes tokens, the server verifies them. */
export function makeToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.signature`;
}

/** A token that expires an hour from now. */
export function validToken(): string {
  return makeToken({ sub: '1', exp: Math.floor(Date.now() / 1000) + 3600 });
}

import { SignJWT, jwtVerify } from 'jose';

/** Whom a token is for: a password reset raises the generation, which makes older tokens void. */
export interface TokenHolder {
  id: number;
  token_generation: number;
}

export interface TokenClaims {
  participantId: number;
  generation: number;
}

/**
 * Issues and checks the login tokens: HS256 JSON Web Tokens whose subject is the participant id,
 * with the participant's token generation in "gen".
 */
export class TokenIssuer {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly lifetimeS: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  issue(holder: TokenHolder): Promise<string> {
    return new SignJWT({ gen: holder.token_generation })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(holder.id))
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.lifetimeS)
      .sign(this.key);
  }

  /** The claims of a valid token; undefined for a forged, expired or malformed one. */
  async verify(token: string): Promise<TokenClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], requiredClaims: ['exp', 'sub', 'gen'] });
      const participantId = Number(payload.sub);
      const generation = payload['gen'];
      return Number.isSafeInteger(participantId) && Number.isSafeInteger(generation) ? { participantId, generation: generation as number } : undefined;
    } catch {
      return undefined;
    }
  }
}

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

/** A participant id in the form `issue` writes it: a whole number in decimal, no sign, no leading zero. */
const PARTICIPANT_SUBJECT = /^[1-9]\d{0,14}$/;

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
      const generation = payload['gen'];
      // Only the subject as issued: "1e0" or "01" would read as participant 1 too.
      if (!PARTICIPANT_SUBJECT.test(payload.sub ?? '') || !Number.isSafeInteger(generation)) return undefined;
      return { participantId: Number(payload.sub), generation: generation as number };
    } catch {
      return undefined;
    }
  }
}

import { SignJWT, jwtVerify } from 'jose';

/** Issues and checks the login tokens: HS256 JSON Web Tokens whose subject is the participant id. */
export class TokenIssuer {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly lifetimeS: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  issue(participantId: number): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(participantId))
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.lifetimeS)
      .sign(this.key);
  }

  /** The participant id of a valid token; undefined for a forged, expired or malformed one. */
  async verify(token: string): Promise<number | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], requiredClaims: ['exp', 'sub'] });
      const id = Number(payload.sub);
      return Number.isSafeInteger(id) ? id : undefined;
    } catch {
      return undefined;
    }
  }
}

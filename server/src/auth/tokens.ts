import crypto from 'node:crypto';

export interface AccessClaims {
  sub: string;
  sid: string;
  exp: number;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');
const VERIFIED_KEPT = 10_000;
const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/** Short-lived access tokens: HS256 JWTs signed with the server's secret. */
export class TokenSigner {
  /** Tokens whose signature was checked, oldest first; expiry is still checked on each use. */
  private readonly verified = new Map<string, Readonly<AccessClaims>>();

  constructor(
    private readonly secret: string,
    private readonly ttlSeconds: number,
  ) {}

  /** The same user, session and issue time always give the same token. */
  sign(userId: string, sessionId: string, issuedAtMs = Date.now()): string {
    const claims: AccessClaims = {
      sub: userId,
      sid: sessionId,
      exp: Math.floor(issuedAtMs / 1000) + this.ttlSeconds,
    };
    const body = `${HEADER}.${b64url(JSON.stringify(claims))}`;
    return `${body}.${this.mac(body)}`;
  }

  verify(token: string): AccessClaims | null {
    // a client sends the same token with every request until it expires
    const known = this.verified.get(token);
    if (known) return known.exp > Date.now() / 1000 ? known : null;
    const claims = this.check(token);
    if (claims) {
      this.verified.set(token, claims);
      if (this.verified.size > VERIFIED_KEPT)
        this.verified.delete(this.verified.keys().next().value!);
    }
    return claims;
  }

  private check(token: string): AccessClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return null;
    const body = `${parts[0]}.${parts[1]}`;
    const given = Buffer.from(parts[2], 'base64url');
    const expected = Buffer.from(this.mac(body), 'base64url');
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    try {
      const claims = JSON.parse(
        Buffer.from(parts[1], 'base64url').toString('utf8'),
      ) as AccessClaims;
      if (
        typeof claims.sub !== 'string' ||
        typeof claims.sid !== 'string' ||
        typeof claims.exp !== 'number'
      )
        return null;
      return claims.exp > Date.now() / 1000 ? claims : null;
    } catch {
      return null;
    }
  }

  /** Keyed digest for stored secrets (refresh tokens, OTPs): a leaked table reveals nothing usable. */
  digest(value: string): string {
    return crypto.createHmac('sha256', this.secret).update(value).digest('hex');
  }

  private mac(body: string): string {
    return crypto.createHmac('sha256', this.secret).update(body).digest('base64url');
  }
}

export const randomToken = (): string => crypto.randomBytes(32).toString('base64url');
export const randomOtp = (): string => crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');

/*
 * Signs tokens with a 60-second lifetime and checks when `verify` hands back the claims and when
 * it answers null. Both tests verify a genuine token first, so an earlier acceptance must not
 * carry over to an expired or forged one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenSigner } from '../../src/auth/tokens.ts';

describe('access tokens', () => {
  afterEach(() => vi.useRealTimers());

  it('stops taking a token once it expires, though it was taken before', () => {
    vi.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') });
    const signer = new TokenSigner('a-secret-of-some-length', 60);
    const token = signer.sign('user-1', 'session-1');
    expect(signer.verify(token)).toMatchObject({ sub: 'user-1', sid: 'session-1' });
    vi.advanceTimersByTime(59_000);
    expect(signer.verify(token)).not.toBeNull();
    // 59 s + 1 s lands exactly on the 60-second lifetime: the token is already refused at that
    // instant.
    vi.advanceTimersByTime(1_000);
    expect(signer.verify(token)).toBeNull();
  });

  it('refuses a token signed with another secret or with altered claims', () => {
    const signer = new TokenSigner('a-secret-of-some-length', 60);
    const token = signer.sign('user-1', 'session-1');
    signer.verify(token);
    const other = new TokenSigner('another-secret-entirely', 60).sign('user-1', 'session-1');
    const [header, , mac] = token.split('.');
    // The expiry lies far ahead, so only the mismatched signature can cause the refusal.
    const claims = Buffer.from(JSON.stringify({ sub: 'user-2', sid: 'session-1', exp: 9e9 }));
    for (const forged of [other, `${header}.${claims.toString('base64url')}.${mac}`])
      expect(signer.verify(forged)).toBeNull();
  });
});

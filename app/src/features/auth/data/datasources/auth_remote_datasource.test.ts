/*
 * Checks what each authentication call posts and how it fails, using a fake client that records
 * the request and answers with a chosen status and body. The calls are wrapped as functions of the
 * data source, so one table can drive all of them. The first table covers accepted answers, the
 * second refused or unreadable ones. The last two cases look at the decoded result and at an error
 * raised by the client itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { SocketFailure } from '../../../../core/errors/exceptions';
import type { ApiClient, ApiResponse, JsonObject } from '../../../../core/network/api_client';
import { OtpPurpose } from '../../domain/entities/otp';
import { AuthRemoteDataSource } from './auth_remote_datasource';

/**
 * A string body is passed on raw, which lets '<html>' play an answer that is not JSON; other
 * values are serialised first. `post` is handed back too, so a test can read the recorded
 * arguments.
 */
function sourceAnswering(statusCode: number, body: unknown) {
  const post = vi.fn(async (_url: string, _body: JsonObject): Promise<ApiResponse> => ({
    statusCode,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  }));
  // The cast through `unknown` lets an object with `post` alone stand in for the client; the data
  // source calls nothing else on it.
  return { source: new AuthRemoteDataSource({ post } as unknown as ApiClient), post };
}

type Call = (s: AuthRemoteDataSource) => Promise<unknown>;
const login: Call = (s) => s.login('a@b.co', 'pw');
const register: Call = (s) => s.register('Ada L', 'a@b.co', 'secret', '0801');
const verify: Call = (s) => s.verifyOtp('a@b.co', '123456', OtpPurpose.passwordReset);
const resend: Call = (s) => s.resendOtp('a@b.co');
const forgot: Call = (s) => s.forgotPassword('a@b.co');
const reset: Call = (s) => s.resetPassword('a@b.co', '123456', 'newpass');

describe('AuthRemoteDataSource', () => {
  it.each([
    ['login', login, '/auth/login', { email: 'a@b.co', password: 'pw' }],
    [
      'register',
      register,
      '/auth/register',
      { fullName: 'Ada L', email: 'a@b.co', password: 'secret', phone: '0801' },
    ],
    [
      'verifyOtp',
      verify,
      '/auth/confirm-otp',
      { email: 'a@b.co', otp: '123456', purpose: 'passwordReset' },
    ],
    ['resendOtp', resend, '/auth/resend-otp', { email: 'a@b.co' }],
    ['forgotPassword', forgot, '/auth/forgot-password', { email: 'a@b.co' }],
    [
      'resetPassword',
      reset,
      '/auth/reset-password',
      { email: 'a@b.co', otp: '123456', newPassword: 'newpass' },
    ],
  ])('%s posts its members in order to %s', async (_, call, path, body) => {
    // `register` is accepted with 201 and the other five with 200. The empty `data` object is
    // enough for the calls that decode the body.
    const { source, post } = sourceAnswering(call === register ? 201 : 200, { data: {} });
    await call(source);
    const [url, sent] = post.mock.calls[0];
    // Comparing only the end leaves the host free to vary.
    expect(url.endsWith(`/api/v1${path}`)).toBe(true);
    // Comparing the serialised text makes member order count: `{ password, email }` would fail for
    // login, while `toEqual` would let it pass.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(body));
  });

  // Register answered with 200 fails because the status must match exactly, and the server's
  // message then replaces the fallback. A null or missing message brings the fallback back, while
  // forgotPassword keeps its fixed text even when the server sends one.
  it.each([
    ['register answered 200', register, 200, { message: 'Use 201' }, 'Exception: Use 201'],
    ['register without message', register, 409, {}, 'Exception: Failed to register'],
    ['login with null message', login, 401, { message: null }, 'Exception: Failed to login'],
    ['login answered 201', login, 201, { data: {} }, 'Exception: Failed to login'],
    ['verifyOtp refused', verify, 400, { message: 'Invalid OTP' }, 'Exception: Invalid OTP'],
    ['resendOtp refused', resend, 429, {}, 'Exception: Failed to resend OTP'],
    ['resetPassword refused', reset, 400, {}, 'Exception: Failed to reset password'],
    [
      'forgotPassword with a message',
      forgot,
      404,
      { message: 'No such user' },
      'Exception: Failed to send reset password email',
    ],
    ['login with a body that is no JSON', login, 502, '<html>', 'SyntaxError'],
  ])('%s fails with its text', async (_, call, status, body, text) => {
    const { source } = sourceAnswering(status, body);
    // Turns the rejection into a value. Should the call succeed by mistake, its result lands here
    // and the text check fails.
    const error = await call(source).catch((e: unknown) => e);
    expect(String(error)).toContain(text);
  });

  it('returns the decoded login answer', async () => {
    const { source } = sourceAnswering(200, { data: { accessToken: 'a' } });
    await expect(source.login('a@b.co', 'pw')).resolves.toEqual({ data: { accessToken: 'a' } });
  });

  it('passes the offline refusal through unchanged', async () => {
    const offline = new SocketFailure();
    const source = new AuthRemoteDataSource({
      post: () => Promise.reject(offline),
    } as unknown as ApiClient);
    // `toBe` compares identity, so wrapping or copying the error on its way out would fail.
    await expect(source.login('a@b.co', 'pw')).rejects.toBe(offline);
  });
});

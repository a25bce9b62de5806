/*
 * Sends the account requests to the backend and turns the answers into JSON objects or errors.
 * Each public call takes the same path: `_post` builds the full address and sends the named
 * values, then `requireStatus` rejects an unexpected status. Login, register and verifyOtp decode
 * the body last; the other three ignore it on success. Nothing is remembered between calls, so
 * they can run in any order.
 */
import { ApiEndpoints } from '../../../../core/constants/api_endpoints';
import { createToken } from '../../../../core/di/registry';
import type { ApiClient, ApiResponse, JsonObject } from '../../../../core/network/api_client';
import { requireStatus } from '../../../../core/network/answer';
import type { OtpPurpose } from '../../domain/entities/otp';

/**
 * `JSON.parse` throws a SyntaxError on text that is not JSON. Lists, null and bare values such as
 * `5` parse well but are refused here, so callers can read members at once; the members themselves
 * stay unchecked.
 */
function decodeObject(response: ApiResponse): JsonObject {
  const decoded: unknown = JSON.parse(response.body);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('The answer is not a JSON object.');
  }
  return decoded as JsonObject;
}

/** The six authentication calls; the account screens call it directly. */
export class AuthRemoteDataSource {
  constructor(private readonly _apiClient: ApiClient) {}

  async login(email: string, password: string): Promise<JsonObject> {
    const response = await this._post(ApiEndpoints.login, { email, password });
    requireStatus(response, 200, 'Failed to login');
    return decodeObject(response);
  }

  async register(
    fullName: string,
    email: string,
    password: string,
    phone: string,
  ): Promise<JsonObject> {
    const response = await this._post(ApiEndpoints.register, { fullName, email, password, phone });
    // Creation is answered with 201; even a 200 counts as a failure here.
    requireStatus(response, 201, 'Failed to register');
    return decodeObject(response);
  }

  /**
   * `purpose` travels as the enum's string value, for example 'passwordReset'.
   */
  async verifyOtp(email: string, otp: string, purpose: OtpPurpose): Promise<JsonObject> {
    const response = await this._post(ApiEndpoints.confirmOtp, { email, otp, purpose });
    requireStatus(response, 200, 'Failed to verify OTP');
    return decodeObject(response);
  }

  async resendOtp(email: string): Promise<void> {
    const response = await this._post(ApiEndpoints.resendOtp, { email });
    requireStatus(response, 200, 'Failed to resend OTP');
  }

  async forgotPassword(email: string): Promise<void> {
    const response = await this._post(ApiEndpoints.forgotPassword, { email });
    // The extra argument keeps the server's own message out: a 404 saying 'No such user' still
    // fails with this fixed text.
    requireStatus(response, 200, 'Failed to send reset password email', { message: 'none' });
  }

  async resetPassword(email: string, otp: string, newPassword: string): Promise<void> {
    const response = await this._post(ApiEndpoints.resetPassword, { email, otp, newPassword });
    requireStatus(response, 200, 'Failed to reset password');
  }

  /**
   * Nothing is caught here, so an error from the client reaches the caller as the same object.
   */
  private _post(path: string, body: Record<string, string>): Promise<ApiResponse> {
    return this._apiClient.post(ApiEndpoints.url(path), body);
  }
}

export const AuthRemoteDataSourceToken = createToken<AuthRemoteDataSource>('AuthRemoteDataSource');

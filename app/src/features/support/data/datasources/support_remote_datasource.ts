/*
 * Reads and sends support messages through one endpoint, GET for the list and POST for a new
 * message. Each answer passes requireStatus before anything else is done with it, and list entries
 * become SupportMessage objects through their strict parser.
 */
import type { NewSupportMessageJson } from '@tovimo/contract/support';
import { ApiEndpoints } from '../../../../core/constants/api_endpoints';
import { createToken } from '../../../../core/di/registry';
import type { ApiClient } from '../../../../core/network/api_client';
import { dataOf, requireStatus } from '../../../../core/network/answer';
import { SupportMessage } from '../../domain/support';

export interface SupportRemoteDataSource {
  getSupportMessages(): Promise<SupportMessage[]>;
  sendSupportMessage(message: string, subject: string): Promise<void>;
}

export class SupportRemoteDataSourceImpl implements SupportRemoteDataSource {
  constructor(private readonly _apiClient: ApiClient) {}

  async getSupportMessages(): Promise<SupportMessage[]> {
    const response = await this._apiClient.get(ApiEndpoints.url(ApiEndpoints.supportMessages));
    // Comes before the body is read, so a refused answer is reported as such and not as a
    // malformed list.
    requireStatus(response, 200, 'Failed to fetch support messages', { raise: 'apiException' });
    const data = dataOf(response);
    // An empty array passes and gives an empty list; a missing or non-array "data" is an error,
    // not "no messages".
    if (!Array.isArray(data)) throw new TypeError('Expected a list of support messages in "data"');
    return data.map((item) => SupportMessage.fromJson(item));
  }

  async sendSupportMessage(message: string, subject: string): Promise<void> {
    // Both parameters are strings, and message comes first, so swapped arguments would still
    // compile.
    const body: NewSupportMessageJson = { subject, message };
    const response = await this._apiClient.post(
      ApiEndpoints.url(ApiEndpoints.supportMessages),
      body,
    );
    // An empty or unreadable refusal falls back (the unreadable one is logged).
    requireStatus(response, [200, 201], 'Failed to send support message', {
      unreadable: 'log',
      raise: 'apiException',
    });
  }
}

export const SupportRemoteDataSourceToken =
  createToken<SupportRemoteDataSource>('SupportRemoteDataSource');

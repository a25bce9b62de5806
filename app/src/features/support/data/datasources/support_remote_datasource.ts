import { ApiEndpoints } from '../../../../core/constants/api_endpoints';
import { createToken } from '../../../../core/di/registry';
import { ApiException } from '../../../../core/errors/api_exception';
import type { ApiClient } from '../../../../core/network/api_client';
import { SupportMessage } from '../../domain/support';
import { refusalMessage } from './refusal_message';

export interface SupportRemoteDataSource {
  getSupportMessages(): Promise<SupportMessage[]>;
  sendSupportMessage(message: string, subject: string): Promise<void>;
}

export class SupportRemoteDataSourceImpl implements SupportRemoteDataSource {
  constructor(private readonly _apiClient: ApiClient) {}

  async getSupportMessages(): Promise<SupportMessage[]> {
    const response = await this._apiClient.get(ApiEndpoints.url(ApiEndpoints.supportMessages));
    if (response.statusCode !== 200) {
      throw new ApiException(
        refusalMessage(response, 'Failed to fetch support messages'),
        response.statusCode,
      );
    }
    const data = (JSON.parse(response.body) as { data?: unknown } | null)?.data;
    if (!Array.isArray(data)) throw new TypeError('Expected a list of support messages in "data"');
    return data.map((item) => SupportMessage.fromJson(item));
  }

  async sendSupportMessage(message: string, subject: string): Promise<void> {
    const response = await this._apiClient.post(ApiEndpoints.url(ApiEndpoints.supportMessages), {
      subject,
      message,
    });
    if (response.statusCode !== 200 && response.statusCode !== 201) {
      throw new ApiException(
        refusalMessage(response, 'Failed to send support message', {
          emptyIsFallback: true,
          logUndecodable: true,
        }),
        response.statusCode,
      );
    }
  }
}

export const SupportRemoteDataSourceToken =
  createToken<SupportRemoteDataSource>('SupportRemoteDataSource');

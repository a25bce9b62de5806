import { ApiEndpoints } from '../../../../core/constants/api_endpoints';
import { createToken } from '../../../../core/di/registry';
import { ApiException } from '../../../../core/errors/api_exception';
import type { ApiClient } from '../../../../core/network/api_client';
import { refusalMessage } from './refusal_message';

export interface FeedbackRemoteDataSource {
  sendFeedback(message: string, rating?: number): Promise<void>;
}

export class FeedbackRemoteDataSourceImpl implements FeedbackRemoteDataSource {
  constructor(private readonly _apiClient: ApiClient) {}

  async sendFeedback(message: string, rating?: number): Promise<void> {
    const response = await this._apiClient.post(
      ApiEndpoints.url(ApiEndpoints.feedback),
      rating === undefined ? { message } : { message, rating },
    );
    if (response.statusCode !== 201) {
      throw new ApiException(
        refusalMessage(response, 'Failed to send feedback'),
        response.statusCode,
      );
    }
  }
}

export const FeedbackRemoteDataSourceToken = createToken<FeedbackRemoteDataSource>(
  'FeedbackRemoteDataSource',
);

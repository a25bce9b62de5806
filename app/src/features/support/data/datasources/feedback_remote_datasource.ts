/*
 * Posts a feedback text, with a rating if one was given, to the feedback endpoint. The answer then
 * goes through requireStatus with 201 as the one accepted status and a fallback text for refusals.
 */
import type { NewFeedbackJson } from '@tovimo/contract/support';
import { ApiEndpoints } from '../../../../core/constants/api_endpoints';
import { createToken } from '../../../../core/di/registry';
import type { ApiClient } from '../../../../core/network/api_client';
import { requireStatus } from '../../../../core/network/answer';

export interface FeedbackRemoteDataSource {
  sendFeedback(message: string, rating?: number): Promise<void>;
}

export class FeedbackRemoteDataSourceImpl implements FeedbackRemoteDataSource {
  constructor(private readonly _apiClient: ApiClient) {}

  async sendFeedback(message: string, rating?: number): Promise<void> {
    // The rating key is left out when no rating was given. The test is against undefined, so a
    // rating of 0 would still be sent.
    const response = await this._apiClient.post(
      ApiEndpoints.url(ApiEndpoints.feedback),
      (rating === undefined ? { message } : { message, rating }) satisfies NewFeedbackJson,
    );
    requireStatus(response, 201, 'Failed to send feedback', { raise: 'apiException' });
  }
}

export const FeedbackRemoteDataSourceToken = createToken<FeedbackRemoteDataSource>(
  'FeedbackRemoteDataSource',
);

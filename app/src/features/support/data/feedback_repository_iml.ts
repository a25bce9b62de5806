/*
 * Sends feedback once requireConnection has passed. Offline, its ApiException reaches the caller
 * and the data source is not called; errors from the data source pass on unchanged.
 */
import type { NetworkInfo } from '../../../core/network/network_info';
import type { FeedbackRepository } from '../domain/feedback_repository';
import type { FeedbackRemoteDataSource } from './datasources/feedback_remote_datasource';
import { requireConnection } from './support_repository_iml';

export class FeedbackRepositoryImpl implements FeedbackRepository {
  constructor(
    private readonly _remote: FeedbackRemoteDataSource,
    private readonly _networkInfo: NetworkInfo,
  ) {}

  async sendFeedback(message: string, rating?: number): Promise<void> {
    await requireConnection(this._networkInfo);
    await this._remote.sendFeedback(message, rating);
  }
}

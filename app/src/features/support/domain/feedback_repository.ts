/*
 * Declares the contract for sending feedback and the token that stands for it.
 */
import { createToken } from '../../../core/di/registry';

export interface FeedbackRepository {
  sendFeedback(message: string, rating?: number): Promise<void>;
}

export const FeedbackRepositoryToken = createToken<FeedbackRepository>('FeedbackRepository');

/*
 * Wraps one repository call in the inherited `_operation`, which handles the loading flag, the
 * error and the notifications, and reduces its outcome to a boolean for the caller.
 */
import { createToken } from '../../../../../core/di/registry';
import { StateHolder } from '../../../../../core/di/state_holder';
import type { FeedbackRepository } from '../../../domain/feedback_repository';

/** Sends feedback; every field change is one notification. */
export class FeedbackProvider extends StateHolder {
  constructor(private readonly _repository: FeedbackRepository) {
    super();
  }

  /** True when the server stored it. */
  async sendFeedback(message: string, rating?: number): Promise<boolean> {
    const failure = await this._operation(() => this._repository.sendFeedback(message, rating), {
      busy: true,
      eachChange: true,
    });
    // Null means no failure; the reason for a false is left in `error`.
    return failure === null;
  }
}

export const FeedbackProviderToken = createToken<FeedbackProvider>('FeedbackProvider');

import { ChangeNotifier } from '../../../../../core/di/change_notifier';
import { createToken } from '../../../../../core/di/registry';
import { errorText } from '../../../../../core/errors/error_text';
import type { FeedbackRepository } from '../../../domain/feedback_repository';

/** Sends feedback; every field change is one notification. */
export class FeedbackProvider extends ChangeNotifier {
  isLoading = false;
  error: string | null = null;

  constructor(private readonly _repository: FeedbackRepository) {
    super();
  }

  /** True when the server stored it. */
  async sendFeedback(message: string, rating?: number): Promise<boolean> {
    this._setLoading(true);
    this._setError(null);
    try {
      await this._repository.sendFeedback(message, rating);
      return true;
    } catch (e) {
      this._setError(errorText(e));
      return false;
    } finally {
      this._setLoading(false);
    }
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  private _setError(value: string | null): void {
    this.error = value;
    this.notifyListeners();
  }
}

export const FeedbackProviderToken = createToken<FeedbackProvider>('FeedbackProvider');

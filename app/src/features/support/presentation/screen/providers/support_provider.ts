import { ChangeNotifier } from '../../../../../core/di/change_notifier';
import { createToken } from '../../../../../core/di/registry';
import { errorText } from '../../../../../core/errors/error_text';
import type { SupportMessage } from '../../../domain/support';
import type { SupportRepository } from '../../../domain/support_repository';

/** The user's support messages; every field change is one notification. */
export class SupportProvider extends ChangeNotifier {
  isLoading = false;
  error: string | null = null;
  messages: SupportMessage[] = [];

  constructor(private readonly _repository: SupportRepository) {
    super();
  }

  /** Forgets the previous user's support messages; the user switch notifies. */
  reset(): void {
    this.messages = [];
    this.error = null;
  }

  async fetchSupportMessages(): Promise<void> {
    this._setLoading(true);
    this._setError(null);
    try {
      this.messages = await this._repository.getSupportMessages();
      this.notifyListeners();
    } catch (e) {
      this._setError(errorText(e));
    } finally {
      this._setLoading(false);
    }
  }

  /** True when sent; a history that then fails to load does not change that. */
  async sendSupportMessage(message: string, subject: string): Promise<boolean> {
    this._setLoading(true);
    this._setError(null);
    try {
      await this._repository.sendSupportMessage(message, subject);
    } catch (e) {
      this._setError(errorText(e));
      this._setLoading(false);
      return false;
    }
    await this.fetchSupportMessages();
    this._setLoading(false);
    return true;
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

export const SupportProviderToken = createToken<SupportProvider>('SupportProvider');

import { createToken } from '../../../../../core/di/registry';
import { StateHolder } from '../../../../../core/di/state_holder';
import type { SupportMessage } from '../../../domain/support';
import type { SupportRepository } from '../../../domain/support_repository';

/** The user's support messages; every field change is one notification. */
export class SupportProvider extends StateHolder {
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
    await this._operation(
      async () => {
        this.messages = await this._repository.getSupportMessages();
        this.notifyListeners();
      },
      { busy: true, eachChange: true },
    );
  }

  /** True when sent; a history that then fails to load does not change that. */
  async sendSupportMessage(message: string, subject: string): Promise<boolean> {
    const failure = await this._operation(
      async () => {
        await this._repository.sendSupportMessage(message, subject);
        // Records its own error, which does not make the send a failure.
        await this.fetchSupportMessages();
      },
      { busy: true, eachChange: true },
    );
    return failure === null;
  }
}

export const SupportProviderToken = createToken<SupportProvider>('SupportProvider');

import { StateHolder } from '../../../../core/di/state_holder';
import { createToken } from '../../../../core/di/registry';
import { ApiException } from '../../../../core/errors/api_exception';
import { errorText } from '../../../../core/errors/error_text';
import { isNetworkFailure } from '../../../../core/errors/exceptions';
import type { Notification } from '../../domain/entities';
import type { NotificationRepository } from '../../domain/nottification_repository';

/** The user's notifications: the notifications page and the shell's unread dot read it. */
export class NotificationProvider extends StateHolder {
  // `isLoading` is never raised: the list shows what it has while the network answers.
  notifications: Notification[] = [];

  constructor(private readonly _repository: NotificationRepository) {
    super();
  }

  /** Forgets the previous user's notifications; the user switch notifies. */
  reset(): void {
    this.notifications = [];
    this.error = null;
  }

  async fetchNotifications(): Promise<void> {
    await this._operation(
      async () => {
        let cached: Notification[] = [];
        try {
          cached = await this._repository.getCachedNotifications();
          if (cached.length > 0) {
            this.notifications = cached;
            this.notifyListeners();
          }
          this.notifications = await this._repository.getNotifications();
        } catch (e) {
          // Over a cached list only transport and API refusals are shown.
          if (isNetworkFailure(e) || e instanceof ApiException || cached.length === 0) throw e;
        }
      },
      // The end's notification leaves `isLoading` false, as it always is here.
      { eachChange: true },
    );
  }

  // Not the common run: an id that is not listed changes nothing and notifies nobody.
  async markNotificationAsRead(id: string): Promise<void> {
    try {
      await this._repository.markAsRead(id);
      const index = this.notifications.findIndex((n) => n.id === id);
      if (index === -1) return;
      // Same position, so the page keeps its order.
      this.notifications = this.notifications.map((n, i) => (i === index ? n.copyWith() : n));
      this.notifyListeners();
    } catch (e) {
      this._setError(errorText(e));
    }
  }

  async markAllNotificationsAsRead(): Promise<void> {
    await this._operation(
      async () => {
        await this._repository.markAllAsRead();
        this.notifications = this.notifications.map((n) => n.copyWith());
      },
      { keepError: true },
    );
  }

  private _setError(error: string | null): void {
    this.error = error;
    this.notifyListeners();
  }
}

export const NotificationProviderToken = createToken<NotificationProvider>('NotificationProvider');

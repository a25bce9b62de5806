import type { ChangeNotifier } from '../../../core/di/change_notifier';
import { platform } from '../../../core/platform';

/** What clearing needs of the box store. */
export interface PrivateCacheStore {
  boxNames(): Promise<string[]>;
  openBox(name: string): Promise<{ clear(): Promise<void> }>;
}

// The product box holds public listings and is kept.
const privateBoxes = new Set(['conversation_box', 'notification_box', 'user_box']);
const messageBoxPrefix = 'message_box-';

export function isPrivateBox(name: string): boolean {
  return privateBoxes.has(name) || name.startsWith(messageBoxPrefix);
}

/**
 * State holders that keep one user's private lists subscribe here (the
 * composition root wires them) and empty themselves when another user signs in.
 */
export function onPrivateDataCleared(listener: () => void): () => void {
  const listeners = platform().userSwitchListeners;
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Empties the previous user's conversations, messages, notifications and profile.
 * Boxes are cleared rather than deleted, so boxes that are open stay usable.
 */
export async function clearPrivateData(store: PrivateCacheStore): Promise<void> {
  const names = (await store.boxNames()).filter(isPrivateBox);
  for (const name of names) await (await store.openBox(name)).clear();
  for (const listener of [...platform().userSwitchListeners]) listener();
}

/** A state holder that keeps one user's private lists. */
export interface PrivateListsHolder extends ChangeNotifier {
  /** Forgets the previous user's lists, without notifying. */
  reset(): void;
}

/** Registers a state holder of private lists to be reset (one notification) on a user switch. */
export function emptyOnUserSwitch<T extends PrivateListsHolder>(holder: T): T {
  const unsubscribe = onPrivateDataCleared(() => {
    if (holder.isDisposed) {
      unsubscribe();
      return;
    }
    holder.reset();
    holder.notifyListeners();
  });
  return holder;
}

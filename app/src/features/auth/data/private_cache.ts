import type { AppBoxStore } from '../../../core/services/box_store';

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

function hasBoxes(store: AppBoxStore): store is AppBoxStore & PrivateCacheStore {
  const candidate = store as Partial<PrivateCacheStore>;
  return typeof candidate.boxNames === 'function' && typeof candidate.openBox === 'function';
}

type ClearedListener = () => void;
const listeners = new Set<ClearedListener>();

/**
 * State holders that keep one user's private lists subscribe here (the
 * composition root wires them) and empty themselves when another user signs in.
 */
export function onPrivateDataCleared(listener: ClearedListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Empties the previous user's conversations, messages, notifications and profile.
 * Boxes are cleared rather than deleted, so boxes that are open stay usable.
 */
export async function clearPrivateData(store: AppBoxStore): Promise<void> {
  if (hasBoxes(store)) {
    const names = (await store.boxNames()).filter(isPrivateBox);
    for (const name of names) await (await store.openBox(name)).clear();
  }
  for (const listener of [...listeners]) listener();
}

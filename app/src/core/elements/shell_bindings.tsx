import { useCallback, useSyncExternalStore } from 'react';
import { createBindings } from '../di/bindings';
import { useRegistry } from '../di/lookups';
import type { Token } from '../di/registry';

/** What the shell needs of the notification state holder. */
export interface ShellNotifications {
  readonly notifications: readonly { readonly isRead: boolean }[];
  fetchNotifications(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the shell needs of the user-settings state holder. */
export interface ShellUserSettings {
  getUserSetting(): Promise<void>;
}

/**
 * The state holders of later features that the shell talks to. The composition
 * root's owner provides them; until a feature lands its entry stays absent.
 */
export interface ShellBindings {
  notifications?: Token<ShellNotifications>;
  userSettings?: Token<ShellUserSettings>;
}

const shell = createBindings<ShellBindings>('ShellBindings', {});

export const ShellBindingsScope = shell.Scope;
export const useShellBindings = shell.useBindings;

const noSource = () => () => {};

/** Whether any notification is unread; redraws when the notification holder notifies. */
export function useHasUnread(): boolean {
  const registry = useRegistry();
  const { notifications } = useShellBindings();
  const holder = notifications ? registry.get(notifications) : null;
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!holder) return noSource();
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const read = () => (holder ? holder.notifications.some((n) => !n.isRead) : false);
  return useSyncExternalStore(subscribe, read, read);
}

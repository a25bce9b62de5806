import { Button } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { useRead } from '../di/lookups';
import { useMounted } from '../elements/use_mounted';
import {
  AppDialog,
  AppDialogActions,
  AppDialogContent,
  AppDialogTitle,
  showAppDialog,
} from '../elements/overlay_host';
import { StorageServiceToken } from '../di/tokens';
import type { StorageService } from '../services/storage_services';
import { go } from './app_router';

/** Who calls the gate decides the title colour and when the move to /login happens. */
export type GateCaller = 'shell' | 'home' | 'bottomNav' | 'productCard';

export interface GateContext {
  storage: StorageService;
  caller: GateCaller;
  isMounted: () => boolean;
}

/** Returns at once; the dialog stays open until the user chooses. */
export async function requireLogin({ storage, caller, isMounted }: GateContext): Promise<void> {
  const token = await storage.getAccessToken();
  if (token !== null) return;
  const fromCard = caller === 'productCard';
  showAppDialog((close) => (
    <AppDialog open onClose={close} aria-labelledby="login-gate-title">
      <AppDialogTitle
        id="login-gate-title"
        sx={{ color: fromCard ? 'text.primary' : 'error.main' }}
      >
        Log in
      </AppDialogTitle>
      <AppDialogContent>You need to login to continue.</AppDialogContent>
      <AppDialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button
          onClick={() => {
            close();
            if (fromCard) {
              go('/login');
              return;
            }
            // After the closing frame, and only if the caller is still shown.
            requestAnimationFrame(() => {
              if (isMounted()) go('/login');
            });
          }}
        >
          Log in
        </Button>
      </AppDialogActions>
    </AppDialog>
  ));
}

/** The gate bound to the calling screen. */
export function useRequireLogin(caller: GateCaller): () => Promise<void> {
  const storage = useRead(StorageServiceToken);
  const isMounted = useMounted();
  return useCallback(
    () => requireLogin({ storage, caller, isMounted }),
    [storage, caller, isMounted],
  );
}

/**
 * Runs `action` when a session is stored; otherwise opens the gate. The controls that lead to
 * account-only features all go through this.
 */
export function useWhenSignedIn(caller: GateCaller): (action: () => void) => Promise<void> {
  const storage = useRead(StorageServiceToken);
  const gate = useRequireLogin(caller);
  return useCallback(
    async (action: () => void) => {
      if ((await storage.getAccessToken()) === null) await gate();
      else action();
    },
    [storage, gate],
  );
}

/**
 * For screens reached by address: true with a session; a guest meets the gate instead
 * (false), and null while the session store is read.
 */
export function useSignedInOrGate(): boolean | null {
  const storage = useRead(StorageServiceToken);
  const gate = useRequireLogin('shell');
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void storage.getAccessToken().then((token) => {
      if (!live) return;
      setSignedIn(token !== null);
      if (token === null) void gate();
    });
    return () => {
      live = false;
    };
  }, [storage, gate]);
  return signedIn;
}

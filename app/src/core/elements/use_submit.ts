import { useCallback, useState } from 'react';
import { isNetworkFailure } from '../errors/exceptions';
import { showSnackBar } from './overlay_host';
import { useMounted } from './use_mounted';

export interface SubmitOptions {
  /** Show a failure even when the screen is gone by then (the snack bar outlives it). */
  failureAfterLeaving?: boolean;
}

/**
 * A screen's submit flow: busy while it runs, a failure shown as a snack bar
 * ("No internet connection" for transport failures, else the prefix and the
 * failure's text form), and the busy flag cleared only while the screen is shown.
 */
export function useSubmit({ failureAfterLeaving = false }: SubmitOptions = {}) {
  const isMounted = useMounted();
  const [isBusy, setBusy] = useState(false);

  const submit = useCallback(
    async (failurePrefix: string, work: () => Promise<void>): Promise<void> => {
      setBusy(true);
      try {
        await work();
      } catch (error) {
        if (failureAfterLeaving || isMounted()) {
          showSnackBar(
            isNetworkFailure(error) ? 'No internet connection' : failurePrefix + String(error),
          );
        }
      } finally {
        if (isMounted()) setBusy(false);
      }
    },
    [failureAfterLeaving, isMounted],
  );

  return { isBusy, isMounted, submit };
}

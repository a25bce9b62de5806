import type { DialogProps } from '@mui/material/Dialog';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { platform } from '../platform';

type Widgets = typeof import('./overlay_widgets');

// No screen needs a dialog or a snack bar to draw: their widgets run just after the first
// frame. index.html preloads their code, so they load even if the connection has dropped
// (the offline notice is a snack bar).
let widgets: Widgets | undefined;
let loading: Promise<Widgets> | undefined;

export function loadOverlayWidgets(): Promise<Widgets> {
  loading ??= import('./overlay_widgets').then(
    (loaded) => (widgets = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** A modal dialog for `showAppDialog`; the host renders dialogs once the widgets are there. */
export function AppDialog(props: DialogProps) {
  return widgets ? <widgets.Dialog {...props} /> : null;
}

/** Loads the widgets at once; a failed load is tried again when an overlay is wanted. */
function useWidgets(wanted: boolean): Widgets | undefined {
  const [loaded, setLoaded] = useState(widgets);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadOverlayWidgets().then(
      (w) => live && setLoaded(w),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loaded, wanted]);
  return loaded;
}

export interface SnackBarOptions {
  message: string;
  backgroundColor?: string;
  /** Defaults to 4 seconds. */
  durationMs?: number;
}

interface ShownSnackBar extends SnackBarOptions {
  id: number;
}

interface ShownDialog {
  id: number;
  render: (close: () => void) => ReactNode;
}

export interface OverlayState {
  snackBar: ShownSnackBar | null;
  dialogs: ShownDialog[];
}

const overlay = () => platform().overlay;

function setState(next: OverlayState): void {
  const o = overlay();
  o.state = next;
  for (const l of [...o.listeners]) l();
}

/** Application-wide snack bar: it outlives the screen that showed it. A new one replaces the current. */
export function showSnackBar(options: SnackBarOptions | string): number {
  const opts = typeof options === 'string' ? { message: options } : options;
  const id = overlay().nextId++;
  setState({ ...overlay().state, snackBar: { ...opts, id } });
  return id;
}

export function hideCurrentSnackBar(): void {
  const { state } = overlay();
  if (state.snackBar) setState({ ...state, snackBar: null });
}

export function currentSnackBar(): ShownSnackBar | null {
  return overlay().state.snackBar;
}

/** Opens a modal dialog above the current page; `close` removes it. */
export function showAppDialog(render: (close: () => void) => ReactNode): () => void {
  const id = overlay().nextId++;
  const close = () => {
    const { state } = overlay();
    setState({ ...state, dialogs: state.dialogs.filter((d) => d.id !== id) });
  };
  const { state } = overlay();
  setState({ ...state, dialogs: [...state.dialogs, { id, render }] });
  return close;
}

/** Closes every dialog and snack bar (between tests). */
export function resetOverlayHost(): void {
  setState({ snackBar: null, dialogs: [] });
}

function subscribe(l: () => void) {
  const { listeners } = overlay();
  listeners.add(l);
  return () => listeners.delete(l);
}

const snapshot = () => overlay().state;

export function OverlayHost() {
  const { snackBar, dialogs } = useSyncExternalStore(subscribe, snapshot, snapshot);
  const w = useWidgets(snackBar !== null || dialogs.length > 0);
  if (!w) return null;
  const { Alert, Snackbar } = w;
  return (
    <>
      {dialogs.map((d) => {
        const close = () => {
          const { state } = overlay();
          setState({ ...state, dialogs: state.dialogs.filter((x) => x.id !== d.id) });
        };
        return <span key={d.id}>{d.render(close)}</span>;
      })}
      <Snackbar
        key={snackBar?.id}
        open={snackBar !== null}
        autoHideDuration={snackBar?.durationMs ?? 4000}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') hideCurrentSnackBar();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 72 } }}
      >
        <Alert
          icon={false}
          variant="filled"
          role="status"
          sx={{
            width: '100%',
            bgcolor: snackBar?.backgroundColor ?? '#323232',
            color: '#FFFFFF',
          }}
        >
          {snackBar?.message}
        </Alert>
      </Snackbar>
    </>
  );
}

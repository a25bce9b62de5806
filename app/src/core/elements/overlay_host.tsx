import type { DialogProps } from '@mui/material/Dialog';
import type { DialogActionsProps } from '@mui/material/DialogActions';
import type { DialogContentProps } from '@mui/material/DialogContent';
import type { DialogTitleProps } from '@mui/material/DialogTitle';
import { useEffect, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { platform } from '../platform';

type Widgets = typeof import('./overlay_widgets');

// No screen needs a dialog or a snack bar to draw: their widgets load just after the first
// frame, not preloaded, so they leave the link to the first screen's code. The service worker
// keeps them for later visits, offline too (the offline notice is a snack bar).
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

// A dialog's parts, for the dialogs of the screens every visit starts on; only ever drawn
// inside an `AppDialog`, so the widgets are there.
export function AppDialogTitle(props: DialogTitleProps) {
  return widgets ? <widgets.DialogTitle {...props} /> : null;
}

export function AppDialogContent(props: DialogContentProps) {
  return widgets ? <widgets.DialogContent {...props} /> : null;
}

export function AppDialogActions(props: DialogActionsProps) {
  return widgets ? <widgets.DialogActions {...props} /> : null;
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
  /** Hidden once the app moves to another location: the message is about this screen only. */
  leavesWithScreen?: boolean;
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
  /** Height kept free at the bottom of the window, per shown set of bottom controls. */
  clearances: Record<number, number>;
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
  if (opts.leavesWithScreen) hideOnLeave(id);
  return id;
}

function hideOnLeave(id: number): void {
  const router = platform().router;
  if (!router) return;
  const shownAt = router.state.location.pathname;
  const unsubscribe = router.subscribe((state) => {
    if (overlay().state.snackBar?.id !== id) {
      unsubscribe();
    } else if (state.location.pathname !== shownAt) {
      unsubscribe();
      hideCurrentSnackBar();
    }
  });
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
  setState({ snackBar: null, dialogs: [], clearances: {} });
}

/**
 * Keeps snack bars above the element (a screen's bottom controls) while it is shown, so
 * a message never covers the button the user is about to press.
 */
export function useSnackBarClearance(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const id = overlay().nextId++;
    const measure = () => {
      const box = el.getBoundingClientRect();
      // An element that is not laid out (hidden, or no layout at all) keeps nothing free.
      const free = box.height > 0 ? Math.max(0, Math.round(window.innerHeight - box.top)) : 0;
      const { state } = overlay();
      if (state.clearances[id] === free) return;
      setState({ ...state, clearances: { ...state.clearances, [id]: free } });
    };
    measure();
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      const { state } = overlay();
      const { [id]: _gone, ...rest } = state.clearances;
      setState({ ...state, clearances: rest });
    };
  }, [ref]);
}

/** Distance of a snack bar from the window's bottom edge. */
export function snackBarBottom(clearances: Record<number, number>): number {
  return Math.max(0, ...Object.values(clearances)) + 8;
}

function subscribe(l: () => void) {
  const { listeners } = overlay();
  listeners.add(l);
  return () => listeners.delete(l);
}

const snapshot = () => overlay().state;

export function OverlayHost() {
  const { snackBar, dialogs, clearances } = useSyncExternalStore(subscribe, snapshot, snapshot);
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
        sx={{ bottom: { xs: snackBarBottom(clearances) } }}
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

import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { loadOverlayWidgets, resetOverlayHost } from './core/elements/overlay_host';

// As in a running app after its first overlay: dialogs and snack bars show at once.
beforeAll(() => loadOverlayWidgets());

afterEach(() => {
  cleanup();
  resetOverlayHost();
});

import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { loadOverlayWidgets, resetOverlayHost } from './core/elements/overlay_host';

// The whole check runs suites side by side: a screen's first answer may take over a second.
configure({ asyncUtilTimeout: 10_000 });

// As in a running app after its first overlay: dialogs and snack bars show at once.
beforeAll(() => loadOverlayWidgets());

afterEach(() => {
  cleanup();
  resetOverlayHost();
});

import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetOverlayHost } from './core/elements/overlay_host';

afterEach(() => {
  cleanup();
  resetOverlayHost();
});

// Run before every component test file: after each test the rendered trees are unmounted, the
// clock is real again and no platform service stays installed, so no test sees another's.
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { resetPlatformServices } from '../../src/platform/services';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetPlatformServices();
});

// Run before every Node test file: after each test the clock is real again and no platform
// service stays installed, so no test sees another's.
import { afterEach, vi } from 'vitest';
import { resetPlatformServices } from '../../src/platform/services';

afterEach(() => {
  vi.useRealTimers();
  resetPlatformServices();
});

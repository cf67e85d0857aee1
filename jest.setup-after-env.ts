// Each test starts with empty platform fakes and no failures switched on.
import { resetPlatformFakes } from '@/platform/testing';

beforeEach(() => {
  resetPlatformFakes();
});

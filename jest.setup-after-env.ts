// Each test starts with empty platform fakes and no failures switched on.
import { resetPlatformFakes } from '@/platform/testing';

// A file's first render pulls in React Native's lazily required modules; on a
// cold transform cache with every worker busy that alone can pass Jest's 5 s.
jest.setTimeout(30_000);

beforeEach(() => {
  resetPlatformFakes();
});

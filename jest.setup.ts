import { installPlatform } from './src/platform';
import { createTestPlatform } from './src/platform/testing';

// Every test starts from fresh in-memory facilities; a test swaps any of them with installPlatform.
beforeEach(() => {
  installPlatform(createTestPlatform());
});

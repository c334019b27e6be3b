import { configure } from '@testing-library/react-native';

import { installPlatform } from './src/platform';
import { createTestPlatform } from './src/platform/testing';

// Every test starts from fresh in-memory facilities; a test swaps any of them with installPlatform.
beforeEach(() => {
  installPlatform(createTestPlatform());
});

// How long findBy/waitFor wait before failing. It bounds a wait, it measures nothing: on a busy
// machine a render takes longer, and RNTL's default second made tests fail without a fault.
configure({ asyncUtilTimeout: 30_000 });

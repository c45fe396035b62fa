import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';
import { beforeEach } from 'vitest';
import { memoryPreferenceBackend, setPreferenceBackend } from '../core/platform/preferences';
import { setSecureBackend } from '../core/platform/secure_storage';
import { loadMessageSnackbar } from '../core/ui/messenger';
import { memorySecureBackend } from './memory_stores';

// A screen drawn on a busy machine (the whole suite runs in parallel) may take over the default
// second to show what a test waits for; waiting longer costs nothing when it shows at once.
configure({ asyncUtilTimeout: 5000 });

// Every test starts with an empty preference store, empty protected storage and nothing kept for
// the tab (no screen stack, no unsent form).
beforeEach(() => {
  setPreferenceBackend(memoryPreferenceBackend());
  setSecureBackend(memorySecureBackend());
  if (typeof sessionStorage !== 'undefined') sessionStorage.clear();
});

// Screens are tested with the root messenger's drawing code already in, as the app has it once
// idle after start (messenger.test.tsx tests a message shown before it has come).
await loadMessageSnackbar();

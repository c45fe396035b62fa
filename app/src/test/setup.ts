import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { beforeEach } from 'vitest';
import { memoryPreferenceBackend, setPreferenceBackend } from '../core/platform/preferences';
import { setSecureBackend } from '../core/platform/secure_storage';
import { memorySecureBackend } from './memory_stores';

// Every test starts with an empty preference store and empty protected storage.
beforeEach(() => {
  setPreferenceBackend(memoryPreferenceBackend());
  setSecureBackend(memorySecureBackend());
});

/*
 * Checks platform detection against hand-made window objects: a custom platform name outranks the
 * Android bridge, and webkit without a bridge handler is still web.
 */
import { Capacitor } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { isNative, platformOf } from './native';

describe('platformOf', () => {
  it.each([
    [{}, 'web'],
    [{ androidBridge: {} }, 'android'],
    [{ webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    [{ webkit: { messageHandlers: {} } }, 'web'],
    [{ CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron'],
  ])('%j is %s', (win, platform) => expect(platformOf(win)).toBe(platform));

  // Keeps the hand-written detection in step with the library's own.
  it('agrees with Capacitor in this browser', () => {
    expect(isNative()).toBe(Capacitor.isNativePlatform());
  });
});

import { Capacitor } from '@capacitor/core';

/** True inside an Android or iOS shell, false in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

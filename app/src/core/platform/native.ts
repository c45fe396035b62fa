/** What a Capacitor shell puts on the page before any of our code runs. */
interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform Capacitor itself reports ("android", "ios" or "web"), read the way @capacitor/core
 * reads it (a custom platform, else the Android or iOS bridge), so the login does not load that
 * package just to ask; the plugins are imported when a native shell uses them.
 */
export function platformOf(win: ShellWindow): string {
  const custom = win.CapacitorCustomPlatform?.name;
  if (custom) return custom;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** The platform this page runs on: "android", "ios" or "web". */
export function currentPlatform(): string {
  return platformOf(globalThis as ShellWindow);
}

/** True inside an Android or iOS shell, false in a browser. */
export function isNative(): boolean {
  return currentPlatform() !== 'web';
}

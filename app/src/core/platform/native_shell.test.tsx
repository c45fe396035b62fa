/*
 * Sends the device adapters and the back button through the real plugin packages into a recording
 * fake bridge. One test walks a table of adapter calls, comparing each answer and the exact plugin
 * calls made. The other mounts the navigator, registers the back listener and presses until the
 * app exits. Both read the same call list, which is emptied after each test, and the bridge must
 * exist before any plugin module is loaded, hence the hoisted setup.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * This whole file runs as if inside the Android shell: before any plugin loads, the page carries
 * what the shell injects (the bridge and its plugin headers), so @capacitor/core and the real
 * plugin packages route every call to this fake bridge, which records it and answers.
 */
const bridge = vi.hoisted(() => {
  type Answer = Record<string, unknown>;
  // Serves twice: the keys become the plugin headers that declare which methods exist, and the
  // values are the canned answers given for them.
  const headers: Record<string, Record<string, Answer>> = {
    App: { exitApp: {}, minimizeApp: {}, removeListener: {} },
    AppLauncher: { openUrl: { completed: true } },
    Preferences: { get: { value: '{"t":"s","v":"ar"}' }, set: {}, remove: {} },
    SecureStorage: {
      internalGetItem: { data: '"token-1"' },
      internalSetItem: {},
      internalRemoveItem: { success: true },
      setSynchronizeKeychain: {},
    },
    Camera: { takePhoto: {} },
    Geolocation: {
      checkPermissions: { location: 'granted' },
      requestPermissions: { location: 'denied' },
      getCurrentPosition: { coords: { latitude: 24.7, longitude: 46.6 } },
    },
    Filesystem: { writeFile: { uri: 'file:///cache/report.pdf' } },
    Share: { share: {} },
    Clipboard: { write: {} },
  };
  const calls: string[] = [];
  const listeners = new Map<string, (data: unknown) => void>();
  const g = globalThis as Record<string, unknown>;
  // Its mere presence makes platformOf answer "android"; nothing is sent through postMessage to
  // get an answer.
  g.androidBridge = { postMessage() {} };
  g.Capacitor = {
    PluginHeaders: Object.entries(headers).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
      ],
    })),
    // Arguments are not recorded, so an answer depends on the plugin and method alone:
    // Preferences.get returns the same stored text for any key.
    nativePromise: (plugin: string, method: string) => {
      calls.push(`${plugin}.${method}`);
      return Promise.resolve(headers[plugin]?.[method] ?? {});
    },
    // Keeps the callback under a name such as "App.backButton", so that a test can fire the event
    // itself.
    nativeCallback: (
      plugin: string,
      method: string,
      options: { eventName: string },
      callback: (data: unknown) => void,
    ) => {
      calls.push(`${plugin}.${method}:${options.eventName}`);
      listeners.set(`${plugin}.${options.eventName}`, callback);
      return `cb-${listeners.size}`;
    },
  };
  return { calls, listeners };
});

import {
  navigator,
  NavigatorHost,
  resetNavigatorForTests,
  useBackHandler,
  useRoute,
} from '../navigation/navigator';
import { showDialog } from '../ui/dialogs';
import { listenForBackButton } from './back_button';
import { camera } from './camera';
import { clipboard } from './clipboard';
import { geolocation } from './geolocation';
import { isNative } from './native';
import { preferences, setPreferenceBackend } from './preferences';
import { secureStorage, setSecureBackend } from './secure_storage';
import { share } from './share';
import { urlLauncher } from './url_launcher';

beforeEach(() => {
  // The platform's own stores, not the in-memory ones every other test starts with.
  setSecureBackend(null);
  // Null also drops the cached backend, so the next access chooses again and finds the native one.
  setPreferenceBackend(null);
});

afterEach(() => {
  // Emptied in place, because the bridge functions hold on to this same array.
  bridge.calls.length = 0;
});

describe('inside the Android shell', () => {
  it('is native, and every device adapter goes to its plugin', async () => {
    expect(isNative()).toBe(true);
    // Each row holds the call, the expected answer (undefined leaves it unchecked) and the bridge
    // calls in order, so sharing must write the file before it opens the share sheet. The camera
    // row gives null because the bridge's empty answer carries no webPath.
    const cases: [() => Promise<unknown>, unknown, string[]][] = [
      [() => secureStorage.get('token'), 'token-1', ['SecureStorage.internalGetItem']],
      [() => secureStorage.set('token', 't'), undefined, ['SecureStorage.internalSetItem']],
      [() => preferences.getString('lang'), 'ar', ['Preferences.get']],
      [() => preferences.setBool('first_run_done', true), undefined, ['Preferences.set']],
      [() => camera.takePhoto(), null, ['Camera.takePhoto']],
      [() => geolocation.checkPermission(), 'granted', ['Geolocation.checkPermissions']],
      [
        () => geolocation.currentPosition(),
        { latitude: 24.7, longitude: 46.6 },
        ['Geolocation.getCurrentPosition'],
      ],
      [
        () =>
          share.shareFile(
            { name: 'r.pdf', type: 'application/pdf', bytes: new Uint8Array([1]) },
            'r',
          ),
        'shared',
        ['Filesystem.writeFile', 'Share.share'],
      ],
      [() => urlLauncher.launch('tel:0500000001'), true, ['AppLauncher.openUrl']],
      [() => clipboard.writeText('0500000001'), undefined, ['Clipboard.write']],
    ];
    for (const [call, answer, expected] of cases) {
      // Cleared per row, so that the list compared below holds this row's calls only.
      bridge.calls.length = 0;
      const got = await call();
      // Writes answer nothing worth checking.
      if (answer !== undefined) expect(got).toEqual(answer);
      expect(bridge.calls).toEqual(expected);
    }
  });
});

/** A role shell opened on its third destination. */
function Shell() {
  const [index, setIndex] = useState(2);
  // Active while the index is not 0: the first back press here moves 2 to 0, and the next finds
  // the handler switched off.
  useBackHandler(index !== 0, () => setIndex(0));
  return <p>destination {index}</p>;
}

function Details() {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.pop()}>
      details
    </button>
  );
}

describe("Android's back button", () => {
  // The navigator is shared module state, so screens left open would carry over into a later test.
  afterEach(() => act(() => resetNavigatorForTests()));

  it('closes the dialog, then the screen, then returns the shell to its first destination, then leaves', async () => {
    render(<NavigatorHost initial={<Shell />} />);
    const subscription = listenForBackButton(() => navigator.back());
    // Registration finishes only after a dynamic import and an awaited addListener; a press before
    // that would find no callback.
    await vi.waitFor(() => expect(bridge.listeners.has('App.backButton')).toBe(true));
    const press = () => act(() => bridge.listeners.get('App.backButton')!({ canGoBack: false }));

    // The void makes the callback return undefined, so act stays synchronous instead of waiting on
    // a promise that may settle only when the screen closes.
    act(() => void navigator.push(<Details />));
    act(() => void showDialog(() => <p>sure?</p>, 'تأكيد'));
    expect(screen.getByRole('dialog', { name: 'تأكيد' })).toBeInTheDocument();

    // The dialog is topmost, so this press removes it and leaves the screen beneath untouched.
    press();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('details')).toBeInTheDocument();
    press();
    expect(screen.queryByText('details')).toBeNull();
    expect(bridge.calls).not.toContain('App.exitApp');
    expect(screen.getByText('destination 2')).toBeInTheDocument();
    // No pushed screen is left, so the shell's own back handler takes this press.
    press();
    expect(screen.getByText('destination 0')).toBeInTheDocument();
    expect(bridge.calls).not.toContain('App.exitApp');
    // With the shell on its first destination, back() answers false and the listener asks the app
    // to exit.
    press();
    await vi.waitFor(() => expect(bridge.calls).toContain('App.exitApp'));
    // The fake exit leaves the page running, so cancelling can still be seen to reach the bridge
    // as a removeListener call.
    subscription.cancel();
    await vi.waitFor(() => expect(bridge.calls).toContain('App.removeListener'));
  });
});

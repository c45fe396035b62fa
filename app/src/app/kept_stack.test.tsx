/*
 * Drives the real navigator with a small route table and checks what is kept of the open screens
 * in the session store, what is read back from a stored value, and when the kept screens are put
 * in place of the splash. One test lets the keeper write while screens open and close; the others
 * write the stored value themselves, so reading and restoring are tested apart from keeping. The
 * navigator and the store are shared by the whole module, so the navigator is emptied before and
 * after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  keptPlace,
  readKeptStack,
  startKeepingStack,
  type KeptScreen,
} from '../core/navigation/kept_stack';
import { navigator, NavigatorHost, resetNavigatorForTests } from '../core/navigation/navigator';
import {
  isRouteName,
  pushRoute,
  registerRoutes,
  routeElement,
  type RouteTable,
} from '../core/navigation/routes';
import { sessionStore } from '../core/platform/session_store';
import { SessionManager } from '../core/services/session_manager';
import { FormDraft } from '../core/state/form_draft';
import { showSheet } from '../core/ui/dialogs';
import { useShellState } from '../core/ui/shell_navigation';
import { restoreKeptStack, type FirstScreen } from './app_bootstrap_gate';

/** A shell with three destinations, as the role homes are. */
function Shell({ name }: { name: string }) {
  const s = useShellState();
  return (
    <button type="button" onClick={() => s._select(2)}>
      {`${name} on ${s._index}`}
    </button>
  );
}

const Page = ({ text }: { text: string }) => <h1>{text}</h1>;

const screens = {
  main: () => <Shell name="main" />,
  clientShell: () => <Shell name="clientShell" />,
  login: () => <Page text="login" />,
  profile: () => <Page text="profile" />,
  referenceList: ({ kind }: { kind: string }) => <Page text={`list ${kind}`} />,
};
// A partial table, hence the cast: names outside these five, such as 'nowhere' below, have no
// screen.
registerRoutes({
  screens,
  afterSignIn: 'main',
  afterSignOut: 'login',
  homeOf: () => ['main'],
} as unknown as RouteTable);

const kept = () => sessionStore.read('stack');

/**
 * Starts as a no-op because afterEach calls it even for tests that keep nothing. It is not reset,
 * so the first test's stop function is called again after the later ones.
 */
let stopKeeping: () => void = () => {};
beforeEach(() => {
  act(() => resetNavigatorForTests());
});
afterEach(() => {
  stopKeeping();
  act(() => resetNavigatorForTests());
});

describe('the kept stack', () => {
  it('keeps the routes and the shell destination, up to the first screen not opened by name', async () => {
    render(<NavigatorHost initial={routeElement('main')} />);
    stopKeeping = startKeepingStack();
    // Nothing has been pressed yet, so the shell's place is its starting 0. The write is waited
    // for, since the effect of mounting need not be stored at once.
    await waitFor(() => expect(kept()).toEqual([{ route: ['main'], place: 0 }]));
    act(() => screen.getByRole('button', { name: 'main on 0' }).click());
    await waitFor(() => expect(kept()).toEqual([{ route: ['main'], place: 2 }]));

    act(() => void pushRoute('referenceList', { kind: 'districts' }));
    const upToList: KeptScreen[] = [
      { route: ['main'], place: 2 },
      { route: ['referenceList', { kind: 'districts' }] },
    ];
    // The list's entry has no place: only a screen with a shell destination gets one.
    expect(kept()).toEqual(upToList);
    // A sheet is not kept; the screens under it are.
    act(() => void showSheet(() => <p>sheet</p>, 'sheet'));
    expect(kept()).toEqual(upToList);
    act(() => void navigator.back());
    // A screen handed a record cannot come back, nor what is opened above it.
    act(() => void navigator.push(<Page text="a record" />));
    act(() => void pushRoute('profile'));
    expect(kept()).toEqual(upToList);
    // Three steps back close the profile, the record and the list in turn. The main screen
    // remains, still with place 2.
    act(() => void navigator.back());
    act(() => void navigator.back());
    act(() => void navigator.back());
    expect(kept()).toEqual([{ route: ['main'], place: 2 }]);
  });

  // Each row gives a stored value and what is read from it. Reading stops at the first entry that
  // does not hold up and keeps those before it: of main, nowhere and profile only main is left,
  // although profile is a known route, since a screen must not come back without the one it was
  // opened from.
  it.each<[string, unknown, KeptScreen[]]>([
    ['nothing kept', null, []],
    ['not a list', { route: ['main'] }, []],
    [
      'an unknown route ends it',
      [{ route: ['main'] }, { route: ['nowhere'] }, { route: ['profile'] }],
      [{ route: ['main'] }],
    ],
    [
      'arguments that are not an object end it',
      [{ route: ['main'] }, { route: ['referenceList', 'districts'] }],
      [{ route: ['main'] }],
    ],
    [
      'a place that is not a small whole number ends it',
      [
        { route: ['main'], place: 1 },
        { route: ['main'], place: -1 },
      ],
      [{ route: ['main'], place: 1 }],
    ],
    ['null arguments read as none', [{ route: ['profile', null] }], [{ route: ['profile'] }]],
  ])('reads %s', (_name, stored, expected) => {
    // Written straight to the store, past the keeper, so that shapes it would not produce can be
    // read too.
    sessionStore.write('stack', stored);
    expect(readKeptStack(isRouteName)).toEqual(expected);
  });

  const listOnMain: KeptScreen[] = [
    { route: ['main'], place: 2 },
    { route: ['referenceList', { kind: 'vehicles' }] },
  ];
  // Columns: the case, whether the stack is restored, the first screen the start leads to, and the
  // kept stack. The bottom kept screen has to suit that start: a stack on clientShell returns for
  // a start at clientShell but not for one at main.
  it.each<[string, boolean, FirstScreen, KeptScreen[]]>([
    ['a signed-in start', true, 'main', listOnMain],
    ['a client start, at the frame of every home', true, 'clientShell', listOnMain],
    ['a client start, at the client home', true, 'clientShell', [{ route: ['clientShell'] }]],
    ['another home than the start leads to', false, 'main', [{ route: ['clientShell'] }]],
    ['a signed-out start', false, 'login', listOnMain],
    ['onboarding', false, 'onboarding', listOnMain],
    ['the forced password change', false, ['changePassword', { forced: true }], listOnMain],
    ['a kept login', false, 'main', [{ route: ['login'] }]],
    ['nothing kept', false, 'main', []],
  ])('after the splash, %s: restored %s', async (_name, restored, next, stack) => {
    sessionStore.write('stack', stack);
    render(<NavigatorHost initial={<Page text="splash" />} />);
    const done = restoreKeptStack(next, (s) => navigator.pushReplacement(s));
    expect(done).toBe(restored);
    // The splash heading still on screen shows that a refused restore replaced nothing.
    if (!restored) return void expect(screen.getByRole('heading')).toHaveTextContent('splash');
    // Equal depths mean the splash was replaced by the bottom screen, not left beneath it.
    expect(navigator.depth).toBe(stack.length);
    if (stack.length === 2) {
      await screen.findByRole('heading', { name: 'list vehicles' });
      // The place is already known for the covered main screen, so going back to it shows
      // destination 2 instead of the first.
      expect(keptPlace(navigator.entries()[0].id)).toBe(2);
      act(() => void navigator.back());
      await screen.findByRole('button', { name: 'main on 2' });
    }
  });

  it('sign-out forgets the kept stack and every unsent form, and nothing else', async () => {
    sessionStore.write('stack', listOnMain);
    new FormDraft('clientRequest').keep({ bags: 3 });
    // A part is a draft of its own under the form's, so it has to be forgotten as well.
    new FormDraft('clientRequest').part('photo').keep('data:image/png;base64,AA==');
    sessionStorage.setItem('someone-else', 'x');
    await SessionManager.clear();
    // The foreign key must survive: sign-out removes the app's own entries and does not empty the
    // whole storage.
    expect(Object.keys(sessionStorage)).toEqual(['someone-else']);
  });
});

import type { ReactNode } from 'react';
import { sessionStore } from '../platform/session_store';
import { navigator } from './navigator';
import type { RouteCall } from './routes';

/**
 * The screen stack kept across a reload: the route (name and arguments) of each screen, bottom
 * first, and the destination a shell on it shows. Only screens opened by route name can come
 * back, so what is kept is the stack up to the first screen opened otherwise (a screen handed a
 * record, a dialog or a sheet is not kept, nor anything above such a screen).
 */
export interface KeptScreen {
  route: RouteCall;
  /** The destination shown by the shell on this screen, when it has one. */
  place?: number;
}

const KEY = 'stack';
/** More destinations than any shell has: a kept place beyond this is not ours. */
const MAX_PLACE = 16;

const routeOf = new WeakMap<object, RouteCall>();
const places = new Map<number, number>();
let keeping = false;

/** Notes that `element` is the screen of route `call`, so that it can be kept. */
export function markRoute<E extends ReactNode>(element: E, call: RouteCall): E {
  if (typeof element === 'object' && element !== null) routeOf.set(element, call);
  return element;
}

/** The destination a shell on entry `entryId` comes back to, when one was kept. */
export function keptPlace(entryId: number): number | undefined {
  return places.get(entryId);
}

/** A shell on entry `entryId` shows destination `place`. */
export function keepPlace(entryId: number, place: number): void {
  if (places.get(entryId) === place) return;
  places.set(entryId, place);
  save();
}

/** The stack as it would be kept now. */
function stackToKeep(): KeptScreen[] {
  const kept: KeptScreen[] = [];
  for (const e of navigator.entries()) {
    if (e.overlay) continue;
    const route = typeof e.element === 'object' && e.element ? routeOf.get(e.element) : undefined;
    if (!route) break;
    const place = places.get(e.id);
    kept.push(place === undefined ? { route } : { route, place });
  }
  return kept;
}

function save(): void {
  if (keeping) sessionStore.write(KEY, stackToKeep());
}

/**
 * Keeps the stack from now on, after every change (started once the start-up has chosen or
 * restored the first screens, so the splash never overwrites what is to come back).
 */
export function startKeepingStack(): () => void {
  if (keeping) return () => {};
  keeping = true;
  const unsubscribe = navigator.subscribe(() => {
    const live = new Set(navigator.entries().map((e) => e.id));
    for (const id of places.keys()) if (!live.has(id)) places.delete(id);
    save();
  });
  save();
  return () => {
    keeping = false;
    unsubscribe();
  };
}

function isArgs(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The kept stack, as far as it reads as one: each screen a known route (`isRoute`) with an
 * object of arguments or none, and a small whole place. Reading stops at the first that does not.
 */
export function readKeptStack(isRoute: (name: string) => boolean): KeptScreen[] {
  const v = sessionStore.read(KEY);
  if (!Array.isArray(v)) return [];
  const kept: KeptScreen[] = [];
  for (const item of v as unknown[]) {
    if (!isArgs(item)) break;
    const { route, place } = item as { route?: unknown; place?: unknown };
    if (!Array.isArray(route) || route.length < 1 || route.length > 2) break;
    const [name, args] = route as unknown[];
    if (typeof name !== 'string' || !isRoute(name)) break;
    if (args !== undefined && args !== null && !isArgs(args)) break;
    const call = (args == null ? [name] : [name, args]) as RouteCall;
    const okPlace =
      place === undefined ||
      (Number.isInteger(place) && (place as number) >= 0 && (place as number) < MAX_PLACE);
    if (!okPlace) break;
    kept.push(place === undefined ? { route: call } : { route: call, place: place as number });
  }
  return kept;
}

/**
 * Brings a kept stack back: `replaceRoot` puts the first screen in place of the start-up, the
 * others are opened on top in order, each shell on its kept destination. A screen whose route no
 * longer builds from its arguments ends the restoring there. Results of the screens brought back
 * go nowhere: the screen that once waited for them is a new one. Answers how many came back
 * (0: nothing was replaced).
 */
export function restoreStack(
  kept: readonly KeptScreen[],
  build: (call: RouteCall) => ReactNode,
  replaceRoot: (screen: ReactNode) => void,
): number {
  let restored = 0;
  for (const k of kept) {
    let element: ReactNode;
    try {
      element = build(k.route);
    } catch {
      break;
    }
    if (restored === 0) replaceRoot(element);
    else void navigator.push(element);
    restored++;
    if (k.place === undefined) continue;
    const entry = navigator.entries().find((e) => e.element === element);
    if (entry) places.set(entry.id, k.place);
  }
  return restored;
}

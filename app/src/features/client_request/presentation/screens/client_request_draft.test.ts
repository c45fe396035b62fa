/*
 * Checks how a half-filled request form survives in sessionStore and comes back in a later form. A
 * test builds a ClientRequestState through form(), fills it or writes a raw draft by hand, then
 * builds another state and looks at what it restored. The store is the one link between the two
 * states: the fields sit under one key and the photo under a second, so the tests follow both.
 * Photo storage finishes later than the field changes, hence the waits for 'kept' before a first
 * form is ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { sessionStore } from '../../../../core/platform/session_store';
import type { NamedEntry } from '../../data/public_lists_repository';
import {
  ClientRequestState,
  MAX_KEPT_PHOTO_BYTES,
  type ClientRequestDeps,
  type RequestDraft,
} from './client_request_screen';

const WASTE: NamedEntry[] = [{ id: 2, name: 'ورق' }];
const SLOTS: NamedEntry[] = [{ id: 7, name: '08:00 - 12:00' }];

/**
 * Restoring is finished when this returns: callers read _restored straight away, without awaiting.
 * An entry in deps replaces the whole default of that name, since the spread is shallow.
 */
function form(deps: Partial<ClientRequestDeps> = {}) {
  const done = vi.fn();
  const s = new ClientRequestState(
    { done },
    {
      lists: {
        wasteTypes: () => Promise.resolve(WASTE),
        timeSlots: () => Promise.resolve(SLOTS),
        slotsOn: () => Promise.resolve([]),
      },
      requests: { submit: () => Promise.resolve() },
      geo: {} as ClientRequestDeps['geo'],
      camera: { takePhoto: () => Promise.resolve(null) },
      pickDay: () => Promise.resolve(undefined),
      // Agrees to discard, so that _mayLeave() really ends the form in the 'discarded' case.
      confirmDiscard: () => Promise.resolve(true),
      ...deps,
    },
  );
  s.attach();
  return { s, done };
}

/**
 * Local midnight of the next day. Date rolls an overflowing day into the next month, so 31 January
 * gives 1 February.
 */
const tomorrow = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
};

const kept = () => sessionStore.read('draft.clientRequest') as RequestDraft | null;

/** Fills every field, as the user would, one change at a time. */
async function fill(s: ClientRequestState, photo: Blob) {
  // The lists come first because loading them drops a chosen id they do not offer; 2 and 7 are in
  // WASTE and SLOTS.
  await s._initLoad();
  s.setState(() => (s._wasteTypeId = 2));
  // Bags start at 1, so two steps give the 3 expected later.
  s._plusBag();
  s._plusBag();
  s.setState(() => (s._date = tomorrow()));
  s.setState(() => (s._timeSlotId = 7));
  s._setLocation({ latitude: 21.5, longitude: 39.123456 });
  s.setState(() => (s._photo = photo));
}

describe('the unsent request form', () => {
  it('is kept as it is filled and comes back with the note and its small photo', async () => {
    const photo = new Blob([Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2)], { type: 'image/jpeg' });
    const first = form().s;
    await fill(first, photo);
    // The draft turns to 'kept' some time after the photo is set, so this polls; detaching earlier
    // could end the form before its photo is stored.
    await vi.waitFor(() => expect(kept()?.photo).toBe('kept'));
    first.detach();

    const { s } = form();
    expect(s._restored).toBe(true);
    expect(s._photoLost).toBe(false);
    expect([s._wasteTypeId, s._bags, s._dayText, s._timeSlotId]).toEqual([2, 3, first._dayText, 7]);
    expect(s._location).toEqual({ latitude: 21.5, longitude: 39.123456 });
    expect(s._photo?.type).toBe('image/jpeg');
    // A Blob's content can only be read asynchronously, so both are turned into bytes before
    // comparing.
    expect(new Uint8Array(await s._photo!.arrayBuffer())).toEqual(
      new Uint8Array(await photo.arrayBuffer()),
    );
    // Once the lists are in, the kept choices still stand.
    await s._initLoad();
    expect([s._wasteTypeId, s._timeSlotId]).toEqual([2, 7]);
  });

  it('a photo too large to keep comes back as one to take again', async () => {
    // One byte over the limit, the smallest size that must be refused.
    const big = new Blob([new Uint8Array(MAX_KEPT_PHOTO_BYTES + 1)], { type: 'image/jpeg' });
    const first = form().s;
    await fill(first, big);
    // No wait here: a photo that is too large is marked as soon as it is set, while the other
    // fields stay in the draft.
    expect(kept()?.photo).toBe('lost');
    expect(sessionStore.read('draft.clientRequest.photo')).toBeNull();

    const { s } = form({
      camera: { takePhoto: () => Promise.resolve(new Blob([Uint8Array.of(1)])) },
    });
    expect([s._restored, s._photoLost, s._photo]).toEqual([true, true, null]);
    await s._pickImageFromCamera();
    expect(s._photoLost).toBe(false);
  });

  // Columns are the case name, the stored draft and the fields expected after restoring. One bad
  // value falls back alone: in the first row the past day takes its slot with it, yet the 2 bags
  // stay. 30 February must be refused, because Date would quietly roll it into March.
  it.each<[string, Partial<Record<keyof RequestDraft, unknown>>, Partial<ClientRequestState>]>([
    [
      'a day already past, and its slot',
      { bags: 2, date: '2020-01-05', timeSlotId: 7 },
      { _date: null, _timeSlotId: null, _bags: 2 },
    ],
    ['a day that does not exist', { date: '2099-02-30', bags: 2 }, { _date: null }],
    ['bags out of bounds', { bags: 0, wasteTypeId: 2 }, { _bags: 1 }],
    ['bags as text', { bags: '4', wasteTypeId: 2 }, { _bags: 1 }],
    ['a place off the globe', { location: { latitude: 91, longitude: 0 } }, { _location: null }],
    ['a material id as text', { wasteTypeId: '2', bags: 2 }, { _wasteTypeId: null }],
  ])('does not bring back %s', (_name, draft, expected) => {
    sessionStore.write('draft.clientRequest', draft);
    const { s } = form();
    expect(s).toMatchObject(expected);
  });

  it('a kept choice that the lists no longer offer is chosen again', async () => {
    // Neither id is offered: WASTE holds 2 and SLOTS holds 7. The bag count depends on no list, so
    // it stays.
    sessionStore.write('draft.clientRequest', { wasteTypeId: 9, timeSlotId: 8, bags: 2 });
    const { s } = form();
    await s._initLoad();
    expect([s._wasteTypeId, s._timeSlotId, s._bags]).toEqual([null, null, 2]);
  });

  it.each([
    ['sent', (s: ClientRequestState) => s._submit()],
    ['discarded', (s: ClientRequestState) => s._mayLeave()],
    [
      'emptied again',
      (s: ClientRequestState) => {
        s.setState(() => {
          Object.assign(s, { _wasteTypeId: null, _bags: 1, _date: null, _timeSlotId: null });
          Object.assign(s, { _location: null, _photo: null });
        });
        return Promise.resolve();
      },
    ],
  ])('is forgotten once %s', async (_name, end) => {
    const first = form().s;
    await fill(first, new Blob([Uint8Array.of(1)], { type: 'image/jpeg' }));
    // With the photo already stored, the ending has two keys to clear rather than one.
    await vi.waitFor(() => expect(kept()?.photo).toBe('kept'));
    await end(first);
    // A change after that (the busy flag going off) keeps nothing again.
    first.setState();
    expect(kept()).toBeNull();
    expect(sessionStore.read('draft.clientRequest.photo')).toBeNull();
    expect(form().s._restored).toBe(false);
  });

  it('a failed send keeps the draft', async () => {
    // submit() rejects, but _submit() must handle that itself: a rejection passed on would fail
    // the test at the await.
    const { s } = form({ requests: { submit: () => Promise.reject(new TypeError('offline')) } });
    await fill(s, new Blob([Uint8Array.of(1)], { type: 'image/jpeg' }));
    await s._submit();
    expect(kept()).toMatchObject({ wasteTypeId: 2, bags: 3 });
  });
});

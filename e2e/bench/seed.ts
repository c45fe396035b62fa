import { readFile } from 'node:fs/promises';

/** Signs in through the API and gives the bearer token. */
export async function apiToken(origin: string, phone: string, password: string): Promise<string> {
  const res = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  if (!res.ok) throw new Error(`login ${res.status}: ${await res.text()}`);
  return ((await res.json()) as { token: string }).token;
}

async function firstId(origin: string, path: string): Promise<number> {
  const res = await fetch(`${origin}/api/${path}`, { headers: { accept: 'application/json' } });
  const list = (await res.json()) as Array<{ id: number }>;
  if (!res.ok || list.length === 0) throw new Error(`${path}: ${res.status}`);
  return list[0].id;
}

/**
 * A day in Riyadh `days` after today, "yyyy-MM-dd" (the business day the server books against).
 * The seed books from tomorrow on: today's slots end during the day.
 */
function riyadhDay(days: number): string {
  const then = new Date(Date.now() + days * 24 * 3600 * 1000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(then);
}

async function ids(origin: string, path: string): Promise<number[]> {
  const res = await fetch(`${origin}/api/${path}`, { headers: { accept: 'application/json' } });
  const list = (await res.json()) as Array<{ id: number }>;
  if (!res.ok || list.length === 0) throw new Error(`${path}: ${res.status}`);
  return list.map((e) => e.id);
}

/**
 * Creates `count` open pickup requests for the signed-in client through the API, as the
 * new-request form would (multipart, with the photo), one after another.
 */
export async function seedRequests(
  origin: string,
  token: string,
  count: number,
  photoPath: string,
): Promise<void> {
  const [wasteType, slots, photo] = await Promise.all([
    firstId(origin, 'public/waste-types'),
    ids(origin, 'public/time-slots'),
    readFile(photoPath),
  ]);
  // Slots take a limited number of requests a day: spread over the slots, and a full day moves
  // the rest to the next one.
  let dayOffset = 1;
  const one = async (i: number): Promise<Response> => {
    const slot = slots[i % slots.length];
    const day = riyadhDay(dayOffset);
    const form = new FormData();
    form.set('waste_type_id', String(wasteType));
    form.set('bags_count', String(1 + (i % 5)));
    form.set('estimated_weight', String(10 * (1 + (i % 5))));
    form.set('latitude', '24.7136');
    form.set('longitude', '46.6753');
    form.set('time_slot_id', String(slot));
    form.set('requested_date', day);
    form.set('address', `حي الملز، شارع ${i + 1}`);
    form.set('image', new Blob([photo], { type: 'image/jpeg' }), 'bags.jpg');
    return fetch(`${origin}/api/client/requests`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      body: form,
    });
  };
  // One after another: the server takes one upload per client at a time.
  for (let i = 0; i < count; i++) {
    let res = await one(i);
    for (let moved = 0; res.status === 409 && moved < slots.length; moved++) {
      await res.text();
      dayOffset++;
      res = await one(i);
    }
    if (res.status !== 201) throw new Error(`request ${i}: ${res.status} ${await res.text()}`);
  }
}

/**
 * Records `count` field operations for the signed-in agent through the API, as the add-operation
 * form would (multipart, no photo), one after another: each awaits the warehouse's receipt, so it
 * shows in the receive queue and in the accountant's list. Materials and clients vary.
 */
export async function seedOperations(origin: string, token: string, count: number): Promise<void> {
  const res = await fetch(`${origin}/api/public/waste-types`, {
    headers: { accept: 'application/json' },
  });
  const types = (await res.json()) as Array<{ id: number }>;
  if (!res.ok || types.length === 0) throw new Error(`public/waste-types: ${res.status}`);
  for (let i = 0; i < count; i++) {
    const form = new FormData();
    form.set('waste_type_id', String(types[i % types.length].id));
    form.set('weight', String(5 + (i % 40) / 2));
    form.set('price', String(10 + (i % 90)));
    form.set('client_name', `عميل رقم ${i + 1}`);
    form.set('location', `حي النسيم، شارع ${i + 1}`);
    form.set('latitude', '24.7136');
    form.set('longitude', '46.6753');
    const answer = await fetch(`${origin}/api/operations`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      body: form,
    });
    if (answer.status !== 201) {
      throw new Error(`operation ${i}: ${answer.status} ${await answer.text()}`);
    }
  }
}

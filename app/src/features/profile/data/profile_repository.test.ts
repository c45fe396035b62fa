/*
 * Checks the profile model by itself and then the repository against a scripted HTTP server. The
 * model tests cover defaults, refused ids, the keys of a save and what an edit keeps. The HTTP
 * tests queue an answer first, make the call, and then look at both the result and the request the
 * server recorded.
 */
import { describe, expect, it } from 'vitest';
import { displayText } from '../../../core/http/errors';
import { seedPrefs } from '../../../test/memory_stores';
import { scriptedBackend } from '../../../test/scripted_server';
import { UserProfile } from './models/user_profile';
import { ProfileRepository } from './profile_repository';

/**
 * The phone is a number and last_name is null on purpose: the first must be read as text, the
 * second as an absent field.
 */
const full = {
  id: 7,
  username: 'sami',
  email: 'sami@example.test',
  phone: 500000001,
  client_type: 'business',
  first_name: 'سامي',
  last_name: null,
  org_name: 'متجر',
  address1: 'شارع ١',
  address2: 'حي ٢',
  city: 'الرياض',
  display_name: 'سامي',
};

describe('UserProfile', () => {
  it('reads a bare object and one under "data" alike, numbers as their digits', () => {
    const bare = UserProfile.fromJson(full);
    expect(UserProfile.fromJson({ data: full })).toEqual(bare);
    expect(bare).toMatchObject({
      id: 7,
      phone: '500000001',
      clientType: 'business',
      lastName: undefined,
      displayName: 'سامي',
    });
  });

  // An absent id and a null one both give 0, a missing client type gives "individual", and the
  // spaces around " u " survive because names are not trimmed.
  it.each([
    [{}, { id: 0, clientType: 'individual', username: undefined }],
    [
      { id: null, client_type: null },
      { id: 0, clientType: 'individual' },
    ],
    [
      { id: 3, username: ' u ' },
      { id: 3, username: ' u ' },
    ],
  ])('fromJson(%j) has %j', (json, expected) =>
    expect(UserProfile.fromJson(json)).toMatchObject(expected),
  );

  // Numeric text, a fraction and a boolean are all refused rather than converted.
  it.each([['7'], [7.5], [true]])('fails on an id of %j', (id) => {
    expect(() => UserProfile.fromJson({ id })).toThrow();
  });

  it('sends username and phone when present, email when not empty, the rest always', () => {
    const p = UserProfile.fromJson({ id: 1, email: '', phone: '05', first_name: 'A' });
    const payload = p.toUpdatePayload();
    // Compares the whole key list, so it fixes the order and also proves that the absent username
    // and the empty email are left out.
    expect(Object.keys(payload)).toEqual([
      'phone',
      'client_type',
      'first_name',
      'last_name',
      'org_name',
      'address1',
      'address2',
      'city',
    ]);
    expect(payload).toMatchObject({ first_name: 'A', last_name: null, city: null });
    // With a username present, its key comes first.
    expect(Object.keys(UserProfile.fromJson(full).toUpdatePayload())[0]).toBe('username');
  });

  // The undefined username and email fall back to the old values, while the empty lastName must
  // stay "" and not be taken for absent.
  it('copyWith keeps username, email, id and display name when not given', () => {
    const p = UserProfile.fromJson(full).copyWith({
      username: undefined,
      email: undefined,
      phone: '0511',
      clientType: 'household',
      firstName: 'x',
      lastName: '',
      orgName: '',
      address1: '',
      address2: '',
      city: '',
    });
    expect(p).toMatchObject({
      id: 7,
      username: 'sami',
      email: 'sami@example.test',
      displayName: 'سامي',
      phone: '0511',
      lastName: '',
    });
  });
});

describe('ProfileRepository over HTTP', () => {
  const server = scriptedBackend();

  it('me sends the JSON headers with the bearer token and reads the profile', async () => {
    // The token has to be stored before the call, since the expected bearer header is built from
    // it.
    await seedPrefs({ token: 'tok' });
    server.answer({ body: { data: full } });
    const p = await new ProfileRepository(server.client()).me();
    expect(p.username).toBe('sami');
    expect(server.last.path).toBe('/api/profile/me');
    expect(server.last.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json; charset=utf-8',
      authorization: 'Bearer tok',
    });
  });

  it('update PATCHes the payload as UTF-8 JSON and reads the saved profile', async () => {
    // The answer carries a different city from the profile that is sent, so the check below passes
    // only if the result comes from the answer.
    server.answer({ body: { ...full, city: 'جدة' } });
    const saved = await new ProfileRepository(server.client()).update(UserProfile.fromJson(full));
    expect(saved.city).toBe('جدة');
    expect(server.last.method).toBe('PATCH');
    expect(server.last.path).toBe('/api/profile');
    expect(JSON.parse(server.last.body.toString('utf8'))).toEqual(
      UserProfile.fromJson(full).toUpdatePayload(),
    );
  });

  it('reads the body as UTF-8 whatever the content type says', async () => {
    // The header names a charset that would garble the Arabic city if it were followed; the bytes
    // are UTF-8.
    server.answer({
      body: Buffer.from(JSON.stringify({ id: 1, city: 'الرياض' }), 'utf8'),
      headers: { 'content-type': 'text/plain; charset=iso-8859-1' },
    });
    expect((await new ProfileRepository(server.client()).me()).city).toBe('الرياض');
  });

  // The expected text is a prefix. The last two rows give only the error's type, leaving the
  // wording after it open, while the 401 row also checks that the body is quoted.
  it.each([
    [
      { status: 401, body: '{"message":"Unauthenticated."}' },
      'HttpException: HTTP 401: {"message":"Unauthenticated."}',
    ],
    [{ status: 200, body: '[]' }, 'FormatException: Expected a JSON object'],
    [{ status: 200, body: { id: '7' } }, 'FormatException'],
    [{ status: 200, body: 'not json' }, 'FormatException'],
  ])('fails for %j', async (answer, text) => {
    server.answer(answer);
    // The catch turns the rejection into a plain value, so its displayed text can be compared.
    const error = await new ProfileRepository(server.client()).me().catch((e: unknown) => e);
    expect(displayText(error).startsWith(text)).toBe(true);
  });
});

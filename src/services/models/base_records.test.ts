/*
 * Pins down the JSON contract of the base records: what the readers accept, what they refuse, and
 * exactly what the writers produce. Reads are checked to fail with a TypeError instead of
 * converting a value, and writes to contain every key in a fixed order. The last group covers the
 * backend error, whose text includes the device id and app version, so these are set before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appIdentity } from '../../platform/app_identity';
import {
  IdResponse,
  ProblemDetails,
  readApiResponse,
  ResultResponse,
  SaveResult,
  TokenRequest,
  TokenResponse,
  UserIdResponse,
} from './base_records';

beforeEach(() => {
  appIdentity.deviceId = 'dev-1';
  appIdentity.appVersionText = '1.4.2 (57)';
});

describe('ApiResponse', () => {
  it('an empty answer object gives no data, not a record with empty fields', () => {
    // An empty object returns before the record kind is asked, so there is no record to mistake
    // for a real answer.
    expect(readApiResponse(IdResponse, {})).toEqual({});
    expect(readApiResponse(IdResponse, { id: 'a' })).toEqual({ data: { id: 'a' } });
  });

  it('reads "code" and "reason" as text and does not keep them', () => {
    expect(readApiResponse(ResultResponse, { code: 'ok', reason: 'fine', result: true })).toEqual({
      data: { result: true },
    });
    // The result itself is fine here; the numeric code alone makes the whole answer fail.
    expect(() => readApiResponse(ResultResponse, { code: 200, result: true })).toThrow(TypeError);
  });

  // Each value sits in a second pair of brackets because it.each spreads an array row into
  // arguments: `[[]]` passes one empty array, while `[]` would pass nothing.
  it.each([[[]], [null], ['x'], [3]])('an answer that is not an object (%j) is a type error', (json) => {
    expect(() => readApiResponse(IdResponse, json)).toThrow(TypeError);
  });
});

describe('readers never repair data', () => {
  // The reads are wrapped in functions so that they throw inside expect and not while the table is
  // built. The values are near misses that a lenient reader would convert, such as 3600.5, "true"
  // or 1. In the userGoalId row the 7 is first taken over as userId and then fails as text.
  it.each([
    ['TokenResponse', () => TokenResponse.fromJson({ expires_in: 3600.5 })],
    ['TokenResponse', () => TokenResponse.fromJson({ access_token: 12 })],
    ['ResultResponse', () => ResultResponse.fromJson({ result: 'true' })],
    ['SaveResult', () => SaveResult.fromJson({ success: 1 })],
    ['IdResponse', () => IdResponse.fromJson({ id: 7 })],
    ['UserIdResponse', () => UserIdResponse.fromJson({ userGoalId: 7 })],
    ['IdResponse', () => IdResponse.fromJson([])],
  ])('%s with a value of the wrong type fails', (kind, read) => {
    expect(read).toThrow(TypeError);
    // The message has to start with the name of the record kind, so that a log shows which record
    // could not be read.
    expect(read).toThrow(new RegExp(`^${kind}: `));
  });

  it('null and absent both leave a field empty', () => {
    // toEqual does not tell an undefined key from a missing one, so this checks that null becomes
    // undefined, not that the keys exist.
    expect(TokenResponse.fromJson({ access_token: null, expires_in: 3600 })).toEqual({
      access_token: undefined,
      expires_in: 3600,
      token_type: undefined,
      refresh_token: undefined,
      scope: undefined,
    });
  });

  it.each([
    [{ userGoalId: 'g' }, 'g'],
    [{ userId: null, userGoalId: 'g' }, 'g'],
    [{ userId: 'u', userGoalId: 'g' }, 'u'],
    // The fallback key is not looked at when the main key has a value.
    [{ userId: 'u', userGoalId: 7 }, 'u'],
    [{}, undefined],
  ])('UserIdResponse %j takes userId %s', (json, userId) => {
    // In the second row null counts as absent, so "g" is taken. In the fourth the 7 is dropped
    // before the schema could refuse it.
    expect(UserIdResponse.fromJson(json).userId).toBe(userId);
  });

  it('list readers keep the order and need objects', () => {
    expect(IdResponse.fromJsonList([{ id: 'b' }, { id: 'a' }])).toEqual([{ id: 'b' }, { id: 'a' }]);
    // One bad element fails the whole list; it is not skipped.
    expect(() => IdResponse.fromJsonList([{ id: 'b' }, 'a'])).toThrow(TypeError);
    expect(() => IdResponse.fromJsonList({ id: 'b' })).toThrow(TypeError);
  });
});

describe('writers write every field, nulls included, in order', () => {
  it.each([
    [
      'TokenResponse',
      () => TokenResponse.toJson({ access_token: 't', expires_in: 60 }),
      { access_token: 't', expires_in: 60, token_type: null, refresh_token: null, scope: null },
    ],
    [
      'TokenRequest',
      () => TokenRequest.toJson({ client_id: 'c', client_secret: 's', grant_type: 'g', device_id: '' }),
      { client_id: 'c', client_secret: 's', grant_type: 'g', device_id: '' },
    ],
    ['UserIdResponse', () => UserIdResponse.toJson({}), { userId: null }],
    [
      'SaveResult',
      () => SaveResult.toJson({ translationId: 'x' }),
      { success: null, translationId: 'x', userFeedbackMessageId: null },
    ],
  ])('%s', (_kind, write, expected) => {
    const json = write();
    expect(json).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately. The null values are
    // covered by the line above, because toEqual does tell null from a missing key.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
  });

  it('a token record survives its writer and reader unchanged', () => {
    const token = { access_token: 'a', expires_in: 1, token_type: 'Bearer', refresh_token: 'r', scope: 's' };
    // Passing through JSON text shows that the written form holds nothing that JSON would drop or
    // change. Every field is filled, since an empty one would come back as an undefined key.
    expect(TokenResponse.fromJson(JSON.parse(JSON.stringify(TokenResponse.toJson(token))))).toEqual(token);
  });

  it('kinds that are never written or read refuse', () => {
    // Two different guards: a kind defined without a writer throws in toJson, while TokenRequest
    // has hand-written readers that throw.
    expect(() => ResultResponse.toJson({ result: true })).toThrow('never written');
    expect(() => TokenRequest.fromJson({})).toThrow('never read');
  });
});

describe('ProblemDetails', () => {
  it('prints "no-…" for each empty value, then the device id and app version', () => {
    const p = ProblemDetails.fromJson({});
    expect(p.textForm()).toBe(
      'API Error: Status: no-status, Type: no-type, Title: no-title, Detail: no-detail, ' +
        'Device id: dev-1, App Version: 1.4.2 (57)',
    );
  });

  it('keeps type, title, status and detail; reads "instance" without keeping it', () => {
    const p = ProblemDetails.fromJson({ type: 't', title: 'T', status: 404, detail: 'd', instance: '/x' });
    expect(p).toBeInstanceOf(Error);
    expect(p).toMatchObject({ type: 't', title: 'T', status: 404, detail: 'd' });
    expect(p).not.toHaveProperty('instance');
    // Both texts agree because the app identity does not change between building the error and
    // this call.
    expect(p.message).toBe(p.textForm());
    expect(p.textForm()).toMatch(/^API Error: Status: 404, Type: t, Title: T, Detail: d, Device id: dev-1,/);
  });

  // The third row shows that "instance" is still type-checked although it is not kept. The last
  // two rows are bodies that are not JSON objects at all.
  it.each([[{ status: '500' }], [{ status: 500.5 }], [{ instance: 3 }], [{ title: ['x'] }], [[]], ['oops']])(
    'fails with a type error on %j',
    (json) => {
      expect(() => ProblemDetails.fromJson(json)).toThrow(TypeError);
    },
  );
});

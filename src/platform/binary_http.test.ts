/*
 * Checks which download class the platform picks, and how the native one turns a plugin answer
 * into status, content type and bytes. The request function is passed to the constructor, so
 * nothing reaches the network.
 */
import { Capacitor, type HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchBinaryHttp, NativeBinaryHttp } from './binary_http';
import { platform } from './platform';

const answer = (a: Partial<HttpResponse>) => async () => ({
  status: 200,
  headers: {},
  data: '',
  url: '',
  ...a,
});

// Undoes the isNativePlatform spy, which would otherwise carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('binary downloads', () => {
  it.each([
    ['the native request on the device', true, NativeBinaryHttp],
    ['fetch in the browser', false, FetchBinaryHttp],
  ])('go through %s', (_case, native, kind) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(platform.binaryHttp).toBeInstanceOf(kind);
  });

  it("natively decode the plugin's base64 body and find the content type in any letter case", async () => {
    // The line break is stripped before decoding; the four characters left give three bytes.
    const res = await new NativeBinaryHttp(
      answer({ headers: { 'content-TYPE': 'image/webp' }, data: 'AQID\n' }),
    ).get('https://img.test/a.webp');
    expect(res.contentType).toBe('image/webp');
    expect([...(await res.body())]).toEqual([1, 2, 3]);
  });

  it('natively pass a failure status on and refuse a body that is not binary', async () => {
    const missing = await new NativeBinaryHttp(answer({ status: 404, data: 'not found' })).get(
      'https://img.test/x',
    );
    expect(missing).toMatchObject({ status: 404, contentType: undefined });
    // The get call still resolves here: the string check sits inside body(), so only reading the
    // bytes rejects.
    const json = await new NativeBinaryHttp(
      answer({ headers: { 'Content-Type': 'application/json' }, data: { error: 1 } }),
    ).get('https://img.test/x');
    await expect(json.body()).rejects.toThrow('not binary data');
  });
});

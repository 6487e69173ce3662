import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { fromBase64 } from './base64';

export interface BinaryResponse {
  status: number;
  /** The Content-Type header; undefined when the answer has none. */
  contentType: string | undefined;
  /** The body's bytes, read on demand so that an unwanted answer is not read at all. */
  body(): Promise<Uint8Array>;
}

/** A GET of binary data, such as a picture on another host. */
export interface BinaryHttp {
  /** `signal` ends a browser download early; the native stack keeps to its own time-outs. */
  get(url: string, headers?: Record<string, string>, signal?: AbortSignal): Promise<BinaryResponse>;
}

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The browser's fetch. */
export class FetchBinaryHttp implements BinaryHttp {
  constructor(private readonly fetchFn: Fetch = (input, init) => fetch(input, init)) {}
  async get(url: string, headers?: Record<string, string>, signal?: AbortSignal): Promise<BinaryResponse> {
    const res = await this.fetchFn(url, { headers, signal });
    return {
      status: res.status,
      contentType: res.headers.get('content-type') ?? undefined,
      body: async () => new Uint8Array(await res.arrayBuffer()),
    };
  }
}

/**
 * The device's native HTTP stack. The web view holds fetch to CORS, so a picture
 * from a host that sends no CORS headers could never be read there.
 */
export class NativeBinaryHttp implements BinaryHttp {
  constructor(
    private readonly request: (options: HttpOptions) => Promise<HttpResponse> = (o) =>
      CapacitorHttp.request(o),
  ) {}
  async get(url: string, headers?: Record<string, string>): Promise<BinaryResponse> {
    const res = await this.request({ url, method: 'GET', headers, responseType: 'arraybuffer' });
    const contentType = Object.entries(res.headers ?? {}).find(
      ([k]) => k.toLowerCase() === 'content-type',
    )?.[1];
    return {
      status: res.status,
      contentType: contentType || undefined,
      body: async () => {
        // The plugin hands binary bodies over in base64; a JSON answer arrives already parsed.
        if (typeof res.data !== 'string') throw new Error(`not binary data at ${url}`);
        return fromBase64(res.data);
      },
    };
  }
}

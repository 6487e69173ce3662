import { DeadlineError } from '../../platform/deadline';
import { errorText } from '../../platform/debug_print';

export type OpenAiErrorKind = 'auth' | 'rateLimit' | 'server';

/** The body's "error" object of a refused request. */
export interface OpenAiErrorDetails {
  message?: string;
  code?: string;
  type?: string;
}

/** A refused or failed request to the AI service, classified by status. */
export class OpenAiServiceError extends Error {
  constructor(
    readonly kind: OpenAiErrorKind,
    readonly status: number,
    readonly details: OpenAiErrorDetails,
  ) {
    super('');
    this.name = 'OpenAiServiceError';
    this.message = describeError(this);
  }
}

const BILLING_LIMIT = 'Billing hard limit has been reached';

function text(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

/** 401 is auth; 429, and a 400 about the billing limit, are rate limits; everything else is the server's. */
export function classifyStatus(status: number, details: OpenAiErrorDetails): OpenAiServiceError {
  if (status === 401) return new OpenAiServiceError('auth', status, details);
  if (status === 429) return new OpenAiServiceError('rateLimit', status, details);
  if (status === 400 && (details.message ?? '').includes(BILLING_LIMIT)) {
    return new OpenAiServiceError('rateLimit', status, details);
  }
  return new OpenAiServiceError('server', status, details);
}

/**
 * Turns what the client library throws into our errors. Its errors carry a
 * numeric `status` and the body's `error` object; a transport failure (also our
 * own deadline) has no status and counts as 500. Anything else is passed on unchanged.
 */
export function toServiceError(
  e: unknown,
  libraryErrorClass: abstract new (...a: never[]) => Error,
): unknown {
  if (e instanceof OpenAiServiceError) return e;
  // A request that ran out of time is a transport failure like the client's own time-out.
  if (e instanceof DeadlineError) return classifyStatus(500, { message: e.message });
  if (!(e instanceof libraryErrorClass)) return e;
  const err = e as Error & { status?: unknown; error?: unknown };
  const body = (typeof err.error === 'object' && err.error !== null ? err.error : {}) as Record<
    string,
    unknown
  >;
  const status = typeof err.status === 'number' ? err.status : 500;
  const details: OpenAiErrorDetails = {
    message: text(body.message) ?? (typeof err.status === 'number' ? undefined : err.message),
    code: text(body.code),
    type: text(body.type),
  };
  return classifyStatus(status, details);
}

function mapNotation(d: OpenAiErrorDetails): string {
  const v = (x: string | undefined) => (x === undefined ? 'null' : x);
  return `{message: ${v(d.message)}, code: ${v(d.code)}, type: ${v(d.type)}}`;
}

/** The text of a failure, for dialogs and callbacks. */
export function describeError(e: unknown): string {
  if (e instanceof OpenAiServiceError) {
    const prefix =
      e.kind === 'auth'
        ? 'OpenAI: Auth: '
        : e.kind === 'rateLimit'
          ? 'OpenAI: Rate Limit: '
          : 'OpenAI: Server: ';
    return prefix + mapNotation(e.details);
  }
  return errorText(e);
}

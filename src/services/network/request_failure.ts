import { ProblemDetails } from '../models/base_records';

/**
 * Whether the backend answered and refused the request for what it carried (a
 * 4xx other than 401, 408 and 429): sending the same again cannot succeed. A
 * lost connection, a time-out or a 5xx may pass on a later try.
 */
export function isRefusedRequest(e: unknown): boolean {
  if (!(e instanceof ProblemDetails) || e.status === undefined) return false;
  return e.status >= 400 && e.status < 500 && ![401, 408, 429].includes(e.status);
}

import type { z } from 'zod';
import { ErrorBody } from '../schemas.js';

/** Response schemas of a route: its success shapes plus the error statuses every route may send. */
export function responses<T extends Record<number, z.ZodType>>(ok: T) {
  return {
    ...ok,
    400: ErrorBody,
    401: ErrorBody,
    403: ErrorBody,
    404: ErrorBody,
    409: ErrorBody,
    413: ErrorBody,
    415: ErrorBody,
    422: ErrorBody,
    429: ErrorBody,
    500: ErrorBody,
  };
}

export const bearer = [{ bearerAuth: [] }];

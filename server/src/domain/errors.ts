/**
 * A failure with an HTTP status and an Arabic message for the caller; `code` names, for the
 * app, a failure it answers in a way of its own.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: Record<string, string[]>,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A 404 naming what is missing: "{what} غير موجود", or "غير موجودة" for a feminine noun. */
export const notFound = (what = 'العنصر', feminine = false) =>
  new ApiError(404, `${what} غير ${feminine ? 'موجودة' : 'موجود'}`);
export const forbidden = (message = 'ليست لديك صلاحية لهذا الإجراء') => new ApiError(403, message);
export const conflict = (message: string) => new ApiError(409, message);
export const invalid = (field: string, message: string) =>
  new ApiError(422, message, { [field]: [message] });

/** The status and body text of an answer that failed a call. */
export interface FailedResponse {
  status: number;
  body: string;
}

/**
 * Failures carry a message; their display text is a fixed prefix and that message, the form screens
 * show after their own Arabic prefix ("Exception: HTTP 500: ...").
 */
export abstract class DisplayError extends Error {
  protected abstract readonly prefix: string;

  constructor(
    message: string,
    /** The answer that failed the call, when there was one. */
    readonly response?: FailedResponse,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.prefix}${this.message}`;
  }
}

/** Raised by the repositories that read whole responses. */
export class AppException extends DisplayError {
  override readonly name = 'Exception';
  protected readonly prefix = 'Exception: ';
}

/** Raised by the repositories that read streamed responses. */
export class HttpException extends DisplayError {
  override readonly name = 'HttpException';
  protected readonly prefix = 'HttpException: ';
}

/** A body that is not the JSON (or not the shape) a reader expects. */
export class FormatException extends DisplayError {
  override readonly name = 'FormatException';
  protected readonly prefix = 'FormatException: ';
}

/** No complete answer within the call's time-out. */
export class TimeoutException extends DisplayError {
  override readonly name = 'TimeoutException';
  protected readonly prefix = 'TimeoutException: ';
  constructor() {
    super('انتهت مهلة الاتصال');
  }
}

/** No connection, a refused connection or a body that could not be read. */
export class NetworkException extends DisplayError {
  override readonly name = 'ClientException';
  protected readonly prefix = 'ClientException: ';
  constructor(detail?: string) {
    super(detail ? `تعذّر الاتصال بالخادم (${detail})` : 'تعذّر الاتصال بالخادم');
  }
}

/** A picked file that is not an image the device can decode. */
export class ImageDecodeException extends DisplayError {
  override readonly name = 'ImageDecodeException';
  protected readonly prefix = 'Exception: ';
  constructor() {
    super('الملف ليس صورة يمكن قراءتها');
  }
}

/** The text a screen shows for a failure. */
export function displayText(error: unknown): string {
  if (error instanceof DisplayError) return error.toString();
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}

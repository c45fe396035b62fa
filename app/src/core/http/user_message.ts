import {
  DisplayError,
  FormatException,
  ImageDecodeException,
  NetworkException,
  TimeoutException,
} from './errors';
import { jsonObjectIn } from './read';

/** The sentences a user reads for each kind of failure. */
export const UserMessages = {
  noConnection: 'تعذّر الاتصال بالخادم، تحقّق من اتصالك بالإنترنت ثم حاول مجددًا.',
  timeout: 'انتهت مهلة الاتصال بالخادم، حاول مجددًا.',
  server: 'حدث خطأ في الخادم، حاول لاحقًا.',
  unauthorised: 'انتهت الجلسة، سجّل الدخول مجددًا',
  forbidden: 'ليست لديك صلاحية لهذا الإجراء.',
  notFound: 'لم يُعثر على المطلوب.',
  rejected: 'تعذّر تنفيذ الطلب، تحقّق من البيانات وحاول مجددًا.',
  badAnswer: 'وصل من الخادم رد غير متوقع، حاول لاحقًا.',
  notAnImage: 'الملف المختار ليس صورة صالحة، التقط صورة أخرى.',
  insecure: 'يتطلب التطبيق اتصالاً آمنًا (https)',
  unknown: 'حدث خطأ غير متوقع، حاول مجددًا.',
} as const;

const ARABIC = /[\u0600-\u06FF]/;
const LATIN = /[A-Za-z]/;

/** A text a user can read as it is: Arabic, with no Latin letters (no JSON keys, no class names). */
function isCleanArabic(text: string): boolean {
  return ARABIC.test(text) && !LATIN.test(text) && !/[{}[\]]/.test(text);
}

/** The "message" member of a JSON body, when it is a readable sentence. */
function serverMessage(body: string): string | null {
  const m = jsonObjectIn(body)?.message;
  return typeof m === 'string' && isCleanArabic(m.trim()) ? m.trim() : null;
}

function forStatus(status: number): string {
  if (status === 401) return UserMessages.unauthorised;
  if (status === 403) return UserMessages.forbidden;
  if (status === 404) return UserMessages.notFound;
  if (status >= 500) return UserMessages.server;
  return UserMessages.rejected;
}

function errorName(e: unknown): string | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const name = (e as { name?: unknown }).name;
  return typeof name === 'string' ? name : undefined;
}

/**
 * The one clean Arabic sentence a user reads for a failure: the server's `message` when the failed
 * answer carries a readable one, otherwise a sentence for the kind of failure. Never JSON, class
 * names or English.
 */
export function userMessage(error: unknown): string {
  if (error instanceof DisplayError && error.response) {
    return serverMessage(error.response.body) ?? forStatus(error.response.status);
  }
  if (error instanceof TimeoutException) return UserMessages.timeout;
  if (error instanceof NetworkException) return UserMessages.noConnection;
  if (error instanceof ImageDecodeException) return UserMessages.notAnImage;
  if (error instanceof FormatException) return UserMessages.badAnswer;
  const name = errorName(error);
  if (name === 'TimeoutError') return UserMessages.timeout;
  if (name === 'EncodingError' || name === 'InvalidStateError') return UserMessages.notAnImage;
  if (error instanceof TypeError) return UserMessages.noConnection;
  const text = typeof error === 'string' ? error : error instanceof Error ? error.message : '';
  return isCleanArabic(text) ? text : UserMessages.unknown;
}

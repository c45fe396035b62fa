/*
 * Turns faults into JSON answers with an Arabic `message`, at three points of a request's life.
 * Socket-level faults are written to the raw connection by hand, faults before routing go through
 * the framework hook, and whatever a route throws reaches the handler set by
 * `installErrorHandler`. That handler tries the most specific kinds first and ends in a logged 500
 * with a fixed text. All three draw on one table of messages by status, and validation faults add
 * an `errors` map of messages per field.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { ZodError } from 'zod';
import { ApiError } from '../domain/errors.js';
import { MAX_JSON_BYTES } from './uploads.js';

const INVALID_INPUT = 'البيانات المدخلة غير صالحة';

/**
 * Filled before the table below, which reads entries of this one while the module loads.
 */
const MESSAGES: Record<number, string> = {
  408: 'انتهت مهلة استلام الطلب، تحقق من الاتصال وأعد المحاولة',
  431: 'ترويسات الطلب كبيرة جداً',
  400: 'طلب غير صالح',
  401: 'يرجى تسجيل الدخول أولاً',
  403: 'ليست لديك صلاحية لهذا الإجراء',
  404: 'غير موجود',
  405: 'الطريقة غير مسموحة',
  406: 'صيغة الرد غير مدعومة',
  409: 'تعارض مع بيانات موجودة',
  413: 'حجم الطلب كبير جداً',
  414: 'عنوان الطلب طويل جداً',
  415: 'نوع المحتوى غير مدعوم',
  422: INVALID_INPUT,
  429: 'طلبات كثيرة، حاول لاحقاً',
};

/** Fastify's own faults in the caller's input, by code: each with its status and its message. */
const FRAMEWORK_FAULTS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'عنوان الطلب غير صالح: فيه ترميز بعلامة % غير صحيح'],
  FST_ERR_MAX_PARAM_LENGTH: [414, MESSAGES[414]],
  FST_ERR_CTP_BODY_TOO_LARGE: [
    413,
    `حجم البيانات المرسلة كبير جداً (الحد ${MAX_JSON_BYTES / 1024 / 1024} ميغابايت)`,
  ],
  FST_ERR_CTP_INVALID_JSON_BODY: [422, 'البيانات المرسلة ليست JSON صالحاً'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [422, 'البيانات المرسلة فارغة، والمتوقع JSON'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, MESSAGES[415]],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'طول البيانات المرسلة لا يطابق الطول المعلن'],
};

/** The status and Arabic message of a Fastify fault in the caller's input; none for others. */
function frameworkFault(err: FastifyError): [number, string] | undefined {
  const known = FRAMEWORK_FAULTS[err.code];
  if (known) return known;
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
  // A fault without a numeric status counts as 500 and yields nothing here, so the error handler
  // logs it and hides its text from the caller.
  if (status < 400 || status >= 500) return undefined;
  // Other transport-level faults of the caller's input.
  const code = status === 400 ? 422 : status;
  // A status missing from the table keeps its number and borrows the 400 text: 418 gives 418 with
  // the message of 400, while a plain 400 has become 422.
  return [code, MESSAGES[code] ?? MESSAGES[400]];
}

/** Fastify's `frameworkErrors` hook: faults found before routing (a bad path). */
export function answerFrameworkFault(
  err: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const [status, message] = frameworkFault(err) ?? [400, MESSAGES[400]];
  void reply.code(status).send({ message });
}

/** Per-field messages from zod issues, keyed by the dotted path ("_" for the whole body). */
function fieldErrors(issues: readonly { path: PropertyKey[]; message: string }[]) {
  const errors: Record<string, string[]> = {};
  for (const issue of issues) {
    // The path ["items", 0, "name"] becomes "items.0.name"; an empty path joins to an empty string
    // and so becomes "_".
    const key = issue.path.map(String).join('.') || '_';
    (errors[key] ??= []).push(issue.message);
  }
  return errors;
}

function isUniqueViolation(err: unknown): boolean {
  // The first code is SQLite's, the second PostgreSQL's unique_violation.
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError | ApiError | ZodError, request, reply) => {
    if (err instanceof ApiError) {
      // Other refusals are ordinary answers to the caller and leave no warning here.
      if (err.statusCode === 429 || err.statusCode >= 500) request.log.warn(err.message);
      return reply.code(err.statusCode).send({
        message: err.message,
        ...(err.errors && { errors: err.errors }),
        ...(err.code && { code: err.code }),
      });
    }
    // Has to come before `frameworkFault`, which would answer with a general message and lose the
    // per-field ones. The instance path "/address/city" is split into address and city, giving the
    // key "address.city".
    if (hasZodFastifySchemaValidationErrors(err)) {
      const errors = fieldErrors(
        err.validation.map((v) => ({
          path: v.instancePath.split('/').filter(Boolean),
          message: v.message ?? INVALID_INPUT,
        })),
      );
      return reply.code(422).send({ message: firstMessage(errors), errors });
    }
    if (err instanceof ZodError) {
      const errors = fieldErrors(err.issues);
      return reply.code(422).send({ message: firstMessage(errors), errors });
    }
    // A driver's error carries no 4xx status, so without this check a duplicate would end as a
    // 500.
    if (isUniqueViolation(err)) return reply.code(409).send({ message: MESSAGES[409] });
    const fault = frameworkFault(err);
    if (fault) return reply.code(fault[0]).send({ message: fault[1] });
    request.log.error(err);
    return reply.code(500).send({ message: 'حدث خطأ غير متوقع في الخادم' });
  });
}

function firstMessage(errors: Record<string, string[]>): string {
  const first = Object.values(errors)[0]?.[0];
  return first ?? INVALID_INPUT;
}

/**
 * Faults found before a request reaches the app (a body that arrives too slowly, oversized or
 * malformed headers): answered on the socket with an Arabic message, then the socket is closed.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ message: MESSAGES[status] });
  // Node keeps the response in progress on the socket. Once its headers are out, a second status
  // line would land inside that answer, so the socket is only closed.
  const started = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage
    ?.headersSent;
  if (socket.writable && !started) {
    // The length is counted in bytes, since Arabic letters take two each in UTF-8 and a character
    // count would cut the body short.
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

export const messageFor = (status: number) => MESSAGES[status] ?? 'غير موجود';

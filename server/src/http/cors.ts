import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

/**
 * The origins of the native shells' web views (Android, then iOS). The app inside them is not
 * served from the backend's origin, so its requests are cross-origin.
 */
export const NATIVE_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

/**
 * Cross-origin access for the listed origins only: their answers carry the allow-origin header
 * and their preflights are answered at once. Credentials travel as bearer tokens, never as
 * cookies, so no credentials flag is sent. Other origins get no CORS headers at all.
 */
export function allowOrigins(origins: readonly string[]) {
  const allowed = new Set(origins);
  return function cors(
    request: FastifyRequest,
    reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ) {
    const origin = request.headers.origin;
    if (origin === undefined) return done();
    reply.header('Vary', 'Origin');
    if (!allowed.has(origin)) return done();
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PATCH')
        .header(
          'Access-Control-Allow-Headers',
          'Accept, Authorization, Content-Type, Idempotency-Key',
        )
        .header('Access-Control-Max-Age', '600')
        .send();
      return;
    }
    done();
  };
}

import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * One line per answered request at "info" (method, path, status, time); "debug" and "trace"
 * add the framework's own lines, with the request's and the answer's headers. The line at "info"
 * names the path without its query: searches carry names and phone numbers, which only the
 * detailed levels write (in the framework's line for the incoming request).
 */
class OneLinePerRequest extends LogController {
  constructor(private readonly detailed: boolean) {
    super();
  }

  override incomingRequest(request: FastifyRequest, reply: FastifyReply) {
    if (this.detailed) super.incomingRequest(request, reply);
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    if (this.detailed) return super.requestCompleted(error, request, reply);
    const line = `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}

const pathOf = (url: string) => {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
};

/** The server's log at a level, written as JSON lines to a stream (default: standard error). */
export function logOptions(
  level: LogLevel,
  stream: NodeJS.WritableStream = process.stderr,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: { level, stream, base: null },
    logController: new OneLinePerRequest(level === 'debug' || level === 'trace'),
  };
}

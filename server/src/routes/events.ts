/*
 * Keeps a server-sent event stream open per connection and forwards the bus messages its user may
 * hear. A stream subscribes first, then replays what was missed since Last-Event-ID, then sends
 * what arrived meanwhile, so a reconnecting reader gets neither a gap nor a repeat. A heartbeat
 * reloads the user, and a single end() releases the timer, the subscription and the response
 * whichever side stops.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { LiveBus, LiveMessage } from '../db/live_bus.js';
import { eventsSince, mayHear, streamUser } from '../domain/live.js';
import { LIVE_EVENT_TYPES } from '../domain/statuses.js';
import { authorize, currentToken, currentUser } from '../http/auth.js';
import { bearer, responses } from '../http/responses.js';

export interface EventRoutesOptions {
  bus: LiveBus;
  /** Milliseconds between heartbeats, at which the session is checked again too. */
  heartbeatMs: number;
}

/** Bytes a stream may hold unsent before the reader counts as gone. */
const MAX_BACKLOG = 1 << 20;

const LastEventId = z.object({
  'last-event-id': z
    .string()
    .optional()
    .describe('the id of the last event received: the stream resumes after it (within a day)'),
});

/**
 * The blank line closes the frame. The id is what a browser sends back as Last-Event-ID, and the
 * data holds only the entity's id, for example {"id":42}.
 */
const frame = (m: LiveMessage) =>
  `id: ${m.id}\nevent: ${m.type}\ndata: ${JSON.stringify({ id: m.entity_id })}\n\n`;

export const eventRoutes: FastifyPluginAsyncZod<EventRoutesOptions> = (app, options) => {
  const { db } = app.ctx;
  const { bus, heartbeatMs } = options;
  // The end() of every stream now open, so that closing the server can reach them.
  const open = new Set<() => void>();
  // Streams never end on their own: closing the server ends them.
  app.addHook('preClose', (done) => {
    // Walks a copy, because end() deletes itself from the set.
    for (const end of [...open]) end();
    done();
  });

  app.get(
    '/events',
    {
      onRequest: authorize(),
      schema: {
        tags: ['events'],
        security: bearer,
        summary:
          `Server-sent events for the signed-in user: ${LIVE_EVENT_TYPES.join(', ')}, each ` +
          'with {"id"}, of what he may read; comments keep the line open; it ends when his ' +
          'token is revoked or his account disabled',
        headers: LastEventId,
        response: {
          ...responses({}),
          200: {
            description: 'the stream',
            content: {
              'text/event-stream': {
                schema: z
                  .string()
                  .describe(
                    'frames of "id: <n>", "event: <type>" and "data: {\\"id\\": <id>}"; ' +
                      'lines beginning with ":" are heartbeats',
                  ),
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      // Replaced at each heartbeat, so mayHear judges later messages by the user's current row.
      let user = currentUser(request);
      const tokenId = currentToken(request);
      const header = request.headers['last-event-id'];
      // Fifteen digits stay below Number.MAX_SAFE_INTEGER. "42" resumes after 42; "abc" or a
      // longer number gives null, which means no replay and not an error.
      const resumeFrom =
        typeof header === 'string' && /^\d{1,15}$/.test(header) ? Number(header) : null;

      // From here Fastify sends nothing for this request; the handler owns the raw response, so
      // headers set earlier on the reply have to be copied over by hand.
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        // Proxies that buffer answers (nginx) pass this one through as it comes.
        'x-accel-buffering': 'no',
      });
      let ended = false;
      // May be called repeatedly: res.end() leads to 'close', which calls it again. It uses `beat`
      // and `unsubscribe`, declared further down, so no await may come before them.
      const end = () => {
        if (ended) return;
        ended = true;
        clearInterval(beat);
        unsubscribe();
        open.delete(end);
        res.end();
      };
      const write = (text: string) => {
        if (ended) return;
        res.write(text);
        // A reader too slow to drain 1,048,576 bytes is cut off, which bounds the memory one
        // stream can hold.
        if (res.writableLength > MAX_BACKLOG) end();
      };
      open.add(end);
      res.on('close', end);

      // Events that arrive while the missed ones are read wait for them.
      let waiting: LiveMessage[] | null = [];
      const replayed = new Set<number>();
      // Subscribed before the missed events are read; the other way round, a message published
      // between the two would be lost.
      const unsubscribe = bus.subscribe((m) => {
        if (!mayHear(user, m)) return;
        if (waiting) waiting.push(m);
        else write(frame(m));
      });
      const beat = setInterval(() => {
        void streamUser(db, tokenId)
          .then((fresh) => {
            // No user means the session no longer holds. A failed lookup ends the stream as well.
            if (!fresh) return end();
            user = fresh;
            write(': heartbeat\n\n');
          })
          .catch(() => end());
      }, heartbeatMs);

      // Tells the browser to wait 3 seconds before it reconnects.
      write(`retry: 3000\n: connected\n\n`);
      try {
        if (resumeFrom !== null) {
          for (const m of await eventsSince(db, user, resumeFrom)) {
            replayed.add(m.id);
            write(frame(m));
          }
        }
      } finally {
        // Nothing is awaited from here on, so no message can slip in between. If the replay sent
        // 41 and 42 while 42 and 43 were held, only 43 is written now.
        const held = waiting;
        waiting = null;
        for (const m of held) if (!replayed.has(m.id)) write(frame(m));
      }
    },
  );
  return Promise.resolve();
};

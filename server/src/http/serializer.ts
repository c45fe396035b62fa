import type { FastifySerializerCompiler } from 'fastify/types/schema.js';
import { serializerCompiler } from 'fastify-type-provider-zod';

/**
 * Response serialisation. Handlers are type-checked against the zod response shapes; with
 * `check` on (tests, development) every answer is also checked against its shape at run time
 * and a mismatch is a 500. Without it, answers are written with JSON.stringify: re-checking
 * a 600-operation page costs more than reading it from the database. The text is encoded to
 * UTF-8 once, here: handed a string, the reply would measure its byte length and then encode
 * it again while writing, which for a large Arabic page is a tenth of the request's time.
 */
export function responseSerializer(check: boolean): FastifySerializerCompiler<unknown> {
  if (check) return serializerCompiler as FastifySerializerCompiler<unknown>;
  return () => (data) => Buffer.from(JSON.stringify(data)) as unknown as string;
}

import fastJson from 'fast-json-stringify';
import type { FastifySerializerCompiler } from 'fastify/types/schema.js';
import { ResponseSerializationError } from 'fastify-type-provider-zod';
import { z } from 'zod';

type JsonSchema = { [key: string]: unknown };

/**
 * A nullable value as zod writes it (`anyOf: [X, {type: "null"}]`) becomes `X` with the type
 * list `[X's type, "null"]`: fast-json-stringify writes such a field directly, where for
 * `anyOf` it would test the value against each branch first.
 */
function simplify(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(simplify);
  if (node === null || typeof node !== 'object') return node;
  const out: JsonSchema = {};
  for (const [key, value] of Object.entries(node)) out[key] = simplify(value);
  const branches = out.anyOf;
  if (Array.isArray(branches) && branches.length === 2) {
    const i = branches.findIndex(
      (b: JsonSchema) => b.type === 'null' && Object.keys(b).length === 1,
    );
    const other = branches[1 - i] as JsonSchema | undefined;
    if (i >= 0 && other && typeof other.type === 'string') {
      const { anyOf: _, ...rest } = out;
      return { ...rest, ...other, type: [other.type, 'null'] };
    }
  }
  return out;
}

/** The JSON Schema of an answer's zod shape, every part inline, for fast-json-stringify. */
function answerSchema(shape: z.ZodType): JsonSchema {
  const schema = z.toJSONSchema(shape, {
    io: 'output',
    target: 'draft-07',
    unrepresentable: 'any',
    // An empty registry: no part is moved out under its name, so nothing needs resolving.
    metadata: z.registry<{ id?: string }>(),
  }) as JsonSchema;
  delete schema.$schema;
  return simplify(schema) as JsonSchema;
}

/**
 * Response serialisation: every answer is written through its declared shape, so a field the
 * shape does not name never leaves the server. The shape's JSON Schema is compiled with
 * fast-json-stringify once per route and status. With `check` on (tests, development) the
 * answer is first checked against the zod shape, and a mismatch is a 500. The text is encoded
 * to UTF-8 once, here: handed a string, the reply would measure its byte length and then
 * encode it again while writing, which for a large Arabic page is a tenth of the request's time.
 */
export function responseSerializer(check: boolean): FastifySerializerCompiler<z.ZodType> {
  return ({ schema, method, url }) => {
    const write = fastJson(answerSchema(schema));
    if (!check) return (data) => Buffer.from(write(data)) as unknown as string;
    return (data) => {
      const result = z.safeEncode(schema, data);
      if (result.error) throw new ResponseSerializationError(method, url, { cause: result.error });
      return Buffer.from(write(result.data)) as unknown as string;
    };
  };
}

import type { FastifySchemaCompiler } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';

/**
 * For multipart routes: the body schema documents the form in the OpenAPI document, while the
 * handler reads and validates the parts itself (Fastify sees no parsed body to validate).
 */
export const skipBodyValidation: FastifySchemaCompiler<unknown> = (route) =>
  route.httpPart === 'body'
    ? () => ({ value: undefined })
    : (validatorCompiler as FastifySchemaCompiler<unknown>)(route);

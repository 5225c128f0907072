import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from './config';
import { texts } from './texts';

/** An error answered with its own status: a malformed request, a missing token, a foreign record. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Form {
  fields: Map<string, string>;
  file?: Buffer;
}

/**
 * Reads a multipart form whole: text parts, and at most one file part with one of the names
 * given (its size is limited by the multipart settings). A text part given twice, a file part of
 * another name or a broken form is a malformed request.
 */
export async function readForm(request: FastifyRequest, fileNames: string[] = []): Promise<Form> {
  const form: Form = { fields: new Map() };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!fileNames.includes(part.fieldname) || form.file) {
          throw new HttpError(400, `Unexpected file part "${part.fieldname}"`);
        }
        form.file = await part.toBuffer();
      } else {
        if (form.fields.has(part.fieldname)) {
          throw new HttpError(400, `The part "${part.fieldname}" is given twice`);
        }
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw new HttpError(413, `The part "${part.fieldname}" is too long`);
        }
        form.fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status < 500) throw error;
    throw new HttpError(400, 'The form is malformed');
  }
  return form;
}

/** The text parts a form must have, in a record; a missing one is a malformed request. */
export function requireFields<K extends string>(
  form: Form,
  names: readonly K[],
): Record<K, string> {
  const values = {} as Record<K, string>;
  for (const name of names) {
    const value = form.fields.get(name);
    if (value === undefined) throw new HttpError(400, `The form has no "${name}" part`);
    values[name] = value;
  }
  return values;
}

/** JSON schema of the `page` query of the paged endpoints: a whole number from 1. */
export const pageQuery = {
  type: 'object',
  required: ['page'],
  properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } },
} as const;

/** The rows to skip and take for a page of `pageSize`. */
export function pageWindow(query: unknown, pageSize: number): { limit: number; offset: number } {
  const page = Number((query as { page: string }).page);
  return { limit: pageSize, offset: (page - 1) * pageSize };
}

/** JSON schema of an id that the app sends back as it received it: a number or a text. */
export const idSchema = { type: ['integer', 'string'], maxLength: 20 } as const;

/** An id sent back as a number or a text; anything else is a malformed request. */
export function parseId(value: number | string, name: string): number {
  const id = typeof value === 'number' ? value : /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id) || id < 0) throw new HttpError(400, `"${name}" is not an id`);
  return id;
}

/** The origin that addresses of this server's pictures start with, ending in "/". */
export function publicRoot(request: FastifyRequest, config: Config): string {
  if (config.publicUrl) return config.publicUrl;
  return `${request.protocol}://${request.host || `${config.host}:${config.port}`}/`;
}

/**
 * An error handler answering in the given shape: a client error with its own status and
 * message, anything else as a 500 that tells nothing of the server's insides.
 */
export function errorAnswer(shape: (message: string) => object) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const code = error.statusCode ?? 500;
    const status = code >= 400 && code < 500 ? code : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send(shape(status === 500 ? texts.serverError : error.message));
  };
}

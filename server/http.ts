import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginOptions,
  FastifyReply,
  FastifyRequest,
} from 'fastify';

import type { Config } from './config';
import { HttpError } from './httpError';
import type { UploadSlots } from './inflight';
import type { Services } from './services';
import { texts } from './texts';

/**
 * A group of routes, registered with `options`. Its requests' bodies, queries and addresses have
 * the types of the JSON schemas that check them, so that a handler reads what its schema lets in.
 */
export type RouteGroup<Options extends FastifyPluginOptions = Services> =
  FastifyPluginAsyncJsonSchemaToTs<{
    Options: Options;
  }>;

const NOT_WELL_FORMED = 'A text of the request is not well-formed Unicode or holds U+0000';

/**
 * True when a text can be stored as it is, on either engine: well-formed Unicode (a lone
 * surrogate would be stored as bytes that are not UTF-8), without U+0000, which PostgreSQL's
 * texts cannot hold.
 */
export const isStorableText = (text: string) => text.isWellFormed() && !text.includes('\0');

/**
 * True when every text in a parsed JSON value, member names included, can be stored as it is
 * (`isStorableText`). Walked without recursion, since the value may be nested as deep as its
 * body is long.
 */
function isWellFormedValue(value: unknown): boolean {
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (!isStorableText(next)) return false;
    } else if (typeof next === 'object' && next !== null) {
      for (const [name, member] of Object.entries(next)) {
        if (!isStorableText(name)) return false;
        pending.push(member);
      }
    }
  }
  return true;
}

/**
 * Parses JSON bodies as Fastify does, and refuses one with a text that cannot be stored as it is
 * (`isStorableText`) as a malformed request.
 */
export function parseWellFormedJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    parse(request, body.toString(), (error, value) => {
      if (error) done(error, undefined);
      else if (!isWellFormedValue(value)) done(new HttpError(400, NOT_WELL_FORMED), undefined);
      else done(null, value);
    }),
  );
}

/**
 * Reads a multipart form as no body at all, which the JSON routes' schemas refuse as a malformed
 * request. The routes that take forms read them instead (`acceptForms`).
 */
export function formsAsNoBody(app: FastifyInstance): void {
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) =>
    done(null, undefined),
  );
}

/**
 * Lets the routes of `app` (a plugin's own scope) read multipart forms with `readForm`. Only the
 * routes that take forms have it: it adds hooks to every request of its scope, which the JSON
 * routes would pay for nothing.
 */
export async function acceptForms(app: FastifyInstance, config: Config): Promise<void> {
  app.removeContentTypeParser('multipart/form-data');
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: config.uploadLimitBytes,
      files: 1,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 21,
      headerPairs: 50,
    },
  });
}

/** A file part received into a file of its own, which lives as long as the request. */
export interface ReceivedFile {
  path: string;
  bytes: number;
}

export interface Form {
  fields: Map<string, string>;
  file?: ReceivedFile;
}

/**
 * Where a form's file part is received: the names it may have, the folder, the request's reply
 * (the file lasts until it is sent) and the bound on uploads received at once.
 */
export interface FileIntake {
  names: string[];
  folder: string;
  reply: FastifyReply;
  slots: UploadSlots;
}

/** A failure to write what was received: the server's fault, answered once the body is read. */
class WriteFailure extends Error {
  constructor(readonly failure: unknown) {
    super('The received file could not be written');
  }
}

/**
 * Writes a file part to a new file in the folder as it arrives, so that a large or slow upload
 * holds no memory. The file is removed when the answer is sent or the connection is gone (a
 * picture that is kept has been moved away by then), and at once when receiving it fails. When
 * it cannot be written (a full disk) the rest of the part is still read, so that the client gets
 * the answer instead of a connection closed under its upload.
 */
async function receiveFile(
  request: FastifyRequest,
  file: Readable & { truncated?: boolean },
  { folder, reply, slots }: FileIntake,
): Promise<ReceivedFile> {
  slots.take(request, reply);
  const target = path.join(folder, randomBytes(16).toString('hex'));
  let handle: fs.FileHandle | null = null;
  let failure: WriteFailure | null = null;
  try {
    await fs.mkdir(folder, { recursive: true });
    handle = await fs.open(target, 'wx');
    reply.raw.once('close', () => void fs.rm(target, { force: true }).catch(() => {}));
  } catch (error) {
    failure = new WriteFailure(error);
  }
  let bytes = 0;
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      // Past the size limit, or after a failed write, the rest of the part is read and dropped.
      if (file.truncated || failure) continue;
      try {
        await handle!.writeFile(chunk);
        bytes += chunk.length;
      } catch (error) {
        failure = new WriteFailure(error);
      }
    }
    if (failure) throw failure;
    if (file.truncated) throw new HttpError(413, 'The file is too large');
    await handle!.close().catch((error: unknown) => {
      throw new WriteFailure(error);
    });
  } catch (error) {
    await handle?.close().catch(() => {});
    await fs.rm(target, { force: true }).catch(() => {});
    throw error;
  }
  return { path: target, bytes };
}

/**
 * Reads a multipart form whole, in a route of a scope that accepts forms (`acceptForms`): text
 * parts, and at most one file part with one of the names the intake allows (its size is limited by
 * the multipart settings). A text part given twice, a file
 * part of another name, text that is not well-formed Unicode or a broken form is a malformed
 * request; a file that cannot be written is a failure of the server.
 */
export async function readForm(request: FastifyRequest, intake?: FileIntake): Promise<Form> {
  const form: Form = { fields: new Map() };
  // A file that could not be written is answered once the whole form is read.
  let failure: WriteFailure | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!intake?.names.includes(part.fieldname) || form.file || failure) {
          throw new HttpError(400, `Unexpected file part "${part.fieldname}"`);
        }
        try {
          form.file = await receiveFile(request, part.file, intake);
        } catch (error) {
          if (!(error instanceof WriteFailure)) throw error;
          failure = error;
        }
      } else {
        if (form.fields.has(part.fieldname)) {
          throw new HttpError(400, `The part "${part.fieldname}" is given twice`);
        }
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw new HttpError(413, `The part "${part.fieldname}" is too long`);
        }
        const value = String(part.value);
        if (!isStorableText(value)) throw new HttpError(400, NOT_WELL_FORMED);
        form.fields.set(part.fieldname, value);
      }
    }
    if (failure) throw failure;
  } catch (error) {
    if (error instanceof WriteFailure) throw error.failure;
    if (error instanceof HttpError) throw error;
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

/**
 * JSON schema of the named parts of an address, each a text (which it always is). Which texts
 * name something is for the route to tell, so that one that does not is answered as not found.
 */
export function addressParts<const K extends string>(...names: K[]) {
  const part = { type: 'string' } as const;
  const properties = Object.fromEntries(names.map((name) => [name, part]));
  return {
    type: 'object',
    required: names,
    properties: properties as Record<K, typeof part>,
  } as const;
}

/**
 * JSON schema of the members of a query that a route reads, as they came: a text, or a list when
 * one is given twice. The route checks its own, so that no query is refused here.
 */
export function queryMembers<const K extends string>(...names: K[]) {
  const properties = Object.fromEntries(names.map((name) => [name, {}]));
  return { type: 'object', properties: properties as Record<K, object> } as const;
}

/** JSON schema of the `page` query of the paged endpoints: a whole number from 1. */
export const pageQuery = {
  type: 'object',
  required: ['page'],
  properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } },
} as const;

/** The rows to skip and take for the page of `pageQuery` of `pageSize` rows. */
export function pageWindow(query: { page: string }, pageSize: number) {
  return { limit: pageSize, offset: (Number(query.page) - 1) * pageSize };
}

/**
 * JSON schemas of answers, for Fastify's serializer, which writes an answer from its schema faster
 * than JSON.stringify does. They list every member the answer has; a member whose stored value may
 * be a number, a text or null is left untyped, so that it is written exactly as it is.
 */
export const asStored = {} as const;
export const text = { type: 'string' } as const;
export const wholeNumber = { type: 'integer' } as const;

/** An answer of `status` "success" with the given members. */
export function successAnswer(properties: Record<string, object>) {
  return { 200: { type: 'object', properties: { status: text, ...properties } } } as const;
}

/** A list of records with the given members. */
export const listOf = (properties: Record<string, object>) =>
  ({ type: 'array', items: { type: 'object', properties } }) as const;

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

/** An answer whose header would carry a value that no header may have (a CR or LF in it). */
export const isBadHeader = (error: { code?: string }) =>
  error.code === 'ERR_INVALID_CHAR' || error.code === 'ERR_HTTP_INVALID_HEADER_VALUE';

/**
 * An error handler answering in the given shape: a client error or one of the server's own with
 * its status and message, anything else as a 500 that tells nothing of the server's insides.
 */
export function errorAnswer(shape: (message: string) => object) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const code = isBadHeader(error) ? 400 : (error.statusCode ?? 500);
    // Its own errors (a busy server's 503 among them) the server answers as they are.
    const answered = error instanceof HttpError || (code >= 400 && code < 500);
    if (!answered) request.log.error({ err: error }, 'request failed');
    return reply
      .code(answered ? code : 500)
      .send(shape(answered ? error.message : texts.serverError));
  };
}

import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';

import { addressParts, type RouteGroup } from '../http';

/** A stored picture's address: the path after "/uploads/". */
const uploadPath = { params: addressParts('*') };

/** The pictures this server keeps, and the exported web app when there is one. */
export const fileRoutes: RouteGroup = async (app, { config, store }) => {
  // Only pictures with a row of their own are served, with the type read from their bytes.
  app.get('/uploads/*', { schema: uploadPath }, async (request, reply) => {
    const upload = await store.uploads.byPath(`uploads/${request.params['*']}`);
    const bytes = upload && (await store.pictures.read(upload.path));
    if (!upload || !bytes) return reply.callNotFound();
    return (
      reply
        .header('content-type', upload.content_type)
        .header('content-length', upload.bytes)
        .header('x-content-type-options', 'nosniff')
        // A client's pictures are kept by their own browser or app, never by a shared cache.
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(bytes)
    );
  });

  if (fs.statSync(config.webDir, { throwIfNoEntry: false })?.isDirectory()) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      index: ['index.html'],
      // Hidden files and folders (".env", ".git") are not part of the web app.
      dotfiles: 'ignore',
      // The export writes "<file>.br" and "<file>.gz" beside each file that compresses; the one
      // the browser accepts is sent, and the file itself to a browser that accepts neither.
      preCompressed: true,
      cacheControl: false,
      setHeaders: webFileHeaders(config.webDir),
    });
  }
};

/** An exported file whose name carries its content's hash: the scripts, fonts and pictures. */
const HASHED = /\.[0-9a-f]{32}(@\dx)?\.\w+$|^\/_expo\/static\//;
const COMPRESSED = /\.(br|gz)$/;

/**
 * A file whose name changes with its content is kept by browsers and caches for a year without
 * asking again; anything else (the page above all, which names the current scripts) is asked
 * for again each time, and answered 304 while it is unchanged. A file that comes in several
 * encodings says so, so that a cache keeps each one apart.
 */
function webFileHeaders(webDir: string) {
  return (response: SetHeadersResponse, file: string): void => {
    const original = file.replace(COMPRESSED, '');
    const address = `/${path.relative(webDir, original).split(path.sep).join('/')}`;
    response.setHeader(
      'cache-control',
      HASHED.test(address) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    if (file !== original || fs.existsSync(`${file}.gz`)) {
      response.setHeader('vary', 'accept-encoding');
    }
  };
}

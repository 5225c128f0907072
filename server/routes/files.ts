import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import type { Services } from './services';

/** The pictures this server keeps, and the exported web app when there is one. */
export async function fileRoutes(app: FastifyInstance, { config, store }: Services) {
  // Only files with a row of their own are served, with the type read from their bytes.
  app.get('/uploads/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    const upload = store.uploads.byPath(`uploads/${rest}`);
    if (!upload) return reply.callNotFound();
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(path.join(store.dataDir, upload.path));
    } catch {
      return reply.callNotFound();
    }
    return (
      reply
        .header('content-type', upload.content_type)
        .header('content-length', upload.bytes)
        .header('x-content-type-options', 'nosniff')
        // A client's pictures are kept by their own browser or app, never by a shared cache.
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(handle.createReadStream())
    );
  });

  if (fs.statSync(config.webDir, { throwIfNoEntry: false })?.isDirectory()) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      index: 'index.html',
      // Hidden files and folders (".env", ".git") are not part of the web app.
      dotfiles: 'ignore',
    });
  }
}

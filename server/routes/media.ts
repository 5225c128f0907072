import type { FastifyInstance } from 'fastify';

import { sessionClient, tokenSchema } from '../sessions';
import { uploadSignature } from './imageHost';
import type { Services } from '../services';

const signBody = {
  type: 'object',
  properties: { token: tokenSchema },
} as const;

/**
 * Signs a client's picture upload to the image host, so that the API secret stays on the server.
 * The server chooses the timestamp: a signature is only ever had for an upload made now.
 */
export async function mediaRoutes(app: FastifyInstance, { config, store }: Services) {
  const { apiKey, apiSecret } = config.imageHost;

  app.post('/api/v2/media/sign', { schema: { body: signBody } }, async (request) => {
    sessionClient(store, (request.body as { token?: string }).token);
    const timestamp = Math.floor(Date.now() / 1000);
    return {
      status: 'success',
      timestamp,
      signature: uploadSignature(String(timestamp), apiSecret),
      api_key: apiKey,
    };
  });
}

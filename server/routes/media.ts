import type { RouteGroup } from '../http';
import { bodyToken, signedInOnly, tokenSchema } from '../sessions';
import { uploadSignature } from './imageHost';

const signBody = {
  type: 'object',
  properties: { token: tokenSchema },
} as const;

/**
 * Signs a client's picture upload to the image host, so that the API secret stays on the server.
 * The server chooses the timestamp: a signature is only ever had for an upload made now.
 */
export const mediaRoutes: RouteGroup = async (app, { config, store }) => {
  const { apiKey, apiSecret } = config.imageHost;
  signedInOnly(app, store, bodyToken);

  app.post('/api/v2/media/sign', { schema: { body: signBody } }, async () => {
    const timestamp = Math.floor(Date.now() / 1000);
    return {
      status: 'success',
      timestamp,
      signature: uploadSignature(String(timestamp), apiSecret),
      api_key: apiKey,
    };
  });
};

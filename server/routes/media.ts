import type { RouteGroup } from '../http';
import { HttpError } from '../httpError';
import { tokenHash } from '../secrets';
import { bodyToken, signedInOnly, tokenSchema } from '../sessions';

const signBody = {
  type: 'object',
  properties: { token: tokenSchema },
} as const;

/**
 * Signs a client's picture upload to the image host, so that the API secret stays on the server.
 * The server chooses the time stamp, a new one for each signature: a signature is for one upload
 * by this session, soon.
 */
export const mediaRoutes: RouteGroup = async (app, { config, store, signatures }) => {
  signedInOnly(app, { config, store }, bodyToken);

  app.post('/api/v2/media/sign', { schema: { body: signBody } }, async (request) => {
    // The session was found by the token, which is a text by now.
    const signed = await signatures.issue(tokenHash(request.body.token!));
    if (!signed) throw new HttpError(503, 'Too many uploads are being signed; try again soon');
    return { status: 'success', ...signed, api_key: config.imageHost.apiKey };
  });
};

import { successAnswer, type RouteGroup } from '../http';
import { bodyToken, signedInOnly, tokenSchema } from '../sessions';

/** An Expo push token: "ExponentPushToken[…]" (or the newer "ExpoPushToken[…]"). */
const pushTokenSchema = {
  type: 'string',
  maxLength: 200,
  pattern: '^Expo(nent)?PushToken\\[[A-Za-z0-9_-]{1,180}\\]$',
} as const;

const registerBody = {
  type: 'object',
  required: ['push_token', 'platform', 'lang'],
  properties: {
    token: tokenSchema,
    push_token: pushTokenSchema,
    platform: { enum: ['android', 'ios'] },
    lang: { enum: ['ar', 'en'] },
  },
} as const;

const unregisterBody = {
  type: 'object',
  required: ['push_token'],
  properties: { token: tokenSchema, push_token: pushTokenSchema },
} as const;

/** The phones that get a signed-in client's notifications. */
export const deviceRoutes: RouteGroup = async (app, { config, store }) => {
  signedInOnly(app, { config, store }, bodyToken);

  app.post(
    '/api/v2/devices/register',
    { schema: { body: registerBody, response: successAnswer({}) } },
    async ({ body, client }) => {
      await store.push.register(client.id, body.push_token, body.platform, body.lang, Date.now());
      return { status: 'success' };
    },
  );

  // Forgetting a phone that is not registered (any more) is no fault.
  app.post(
    '/api/v2/devices/unregister',
    { schema: { body: unregisterBody, response: successAnswer({}) } },
    async ({ body, client }) => {
      await store.push.unregister(client.id, body.push_token);
      return { status: 'success' };
    },
  );
};

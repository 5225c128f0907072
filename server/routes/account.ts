import type { FastifyReply, FastifyRequest } from 'fastify';

import { isUniqueViolation, type ClientRow, type Profile } from '../db/clients';
import type { FailureRule } from '../db/failures';
import {
  acceptForms,
  parseId,
  readForm,
  requireFields,
  type ReceivedFile,
  type RouteGroup,
} from '../http';
import type { ImageInfo } from '../images';
import { dropPictureFile, incomingFolder, keepPicture, readReceivedImage } from '../pictures';
import { checkNewPassword, checkProfile, phoneKey } from '../profile';
import { hashPassword, verifyNothing, verifyPassword } from '../secrets';
import { startSession } from '../sessions';
import { texts } from '../texts';

/** A refusal the app shows or handles itself: HTTP 200 with a `status` other than "success". */
const refusal = (message: string) => ({ status: 'error', message });

/** The password was one the practice set, and its one sign-in is spent. */
class SpentPassword extends Error {}

/** The user record: the whole answer of a login, a registration or a profile update. */
function userRecord(client: ClientRow, token: string) {
  return {
    status: 'success',
    token,
    user: {
      id: client.id,
      name: client.name,
      email: client.email,
      phone: client.phone,
      gender: client.gender,
      birth_date: client.birth_date ?? '',
      avatar: client.avatar_path ?? '',
    },
  };
}

const loginBody = {
  type: 'object',
  required: ['user_email', 'password'],
  properties: {
    user_email: { type: 'string', maxLength: 256 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

const profileParts = ['name', 'email', 'phone', 'gender', 'birth_date', 'password'] as const;

interface Picture {
  file: ReceivedFile;
  image: ImageInfo;
}

/** Sign-in, registration and profile update. */
export const accountRoutes: RouteGroup = async (app, { config, store, uploads }) => {
  await acceptForms(app, config);
  const windowMs = config.attemptWindowMinutes * 60 * 1000;
  // Every attempt per client address, and the failed ones per account.
  const perAddress: FailureRule = { limit: config.attemptsPerAddress, windowMs };
  const rule: FailureRule = { limit: config.failuresPerPhone, windowMs };
  const failures = {
    blockedFor: (key: string) => store.failures.blockedFor(key, rule, Date.now()),
    take: (key: string) => store.failures.take(key, rule, Date.now()),
    clear: (key: string) => store.failures.clear(key),
  };

  async function limitAddress(request: FastifyRequest, reply: FastifyReply) {
    const wait = await store.attempts.take(`client ${request.ip}`, perAddress, Date.now());
    if (wait > 0) {
      reply.code(429).header('retry-after', Math.ceil(wait / 1000));
      return reply.send({ status: 'error', message: texts.tooManyAttempts });
    }
  }

  /** Stores what `write` does, with the new picture if there is one, in one transaction. */
  function save<T>(
    picture: Picture | undefined,
    write: (pictureId: number | null) => Promise<T>,
  ): Promise<T> {
    if (!picture) return store.transaction(async () => write(null));
    return keepPicture(store, 'avatars', picture.file, picture.image, (kept) => write(kept.id));
  }

  /**
   * Checks the password of an account, or spends the same time when there is none. The attempt
   * is counted under `key` before the check, so that guesses sent at once are limited too; the
   * right password clears the count.
   */
  async function checkPassword(
    key: string,
    client: ClientRow | undefined,
    password: string,
  ): Promise<'blocked' | 'wrong' | 'right'> {
    if (await failures.take(key)) return 'blocked';
    const matches = client
      ? await verifyPassword(password, client.password_hash)
      : await verifyNothing(password);
    if (!matches) return 'wrong';
    await failures.clear(key);
    return 'right';
  }

  /**
   * A new session of the client, in the caller's transaction. A password the practice set opens
   * one: the first to spend it has the session, and later ones get null.
   */
  async function openSession(client: ClientRow): Promise<string | null> {
    const once =
      client.password_once === 0 || (await store.clients.useTemporaryPassword(client.id));
    return once ? startSession(store, config, client.id) : null;
  }

  app.post(
    '/api/v2/user/login',
    { onRequest: limitAddress, schema: { body: loginBody } },
    async (request) => {
      const { body } = request;
      const phone = phoneKey(body.user_email);
      const client = await store.clients.byPhone(phone);
      const checked = await checkPassword(phone, client, body.password);
      if (checked === 'blocked') return refusal(texts.tooManyAttempts);
      if (checked === 'wrong' || !client) return refusal(texts.wrongLogin);
      if (!client.active) return refusal(texts.accountInactive);
      const token = await store.transaction(async () => await openSession(client));
      if (token === null) return refusal(texts.passwordUsed);
      return userRecord(client, token);
    },
  );

  async function register(profile: Profile, password: string, picture?: Picture) {
    const refused = checkNewPassword(password);
    if (refused) return refusal(refused);
    // Asking for a registered number counts as a failure for it: numbers cannot be probed.
    if (await store.clients.byPhone(profile.phone)) {
      return refusal(
        (await failures.take(profile.phone)) ? texts.tooManyAttempts : texts.phoneTaken,
      );
    }
    if (await failures.blockedFor(profile.phone)) return refusal(texts.tooManyAttempts);
    const passwordHash = await hashPassword(password);
    const created = await save(picture, async (pictureId) => {
      const id = await store.clients.add(profile, passwordHash);
      if (pictureId !== null) await store.clients.setAvatar(id, pictureId);
      return { id, token: await startSession(store, config, id) };
    });
    return userRecord((await store.clients.byId(created.id))!, created.token);
  }

  /**
   * The update carries no token: the client's current password confirms it. The answer holds a
   * new session's token, since the one the app holds is known here only by its hash, so a
   * password the practice set confirms it as it signs in: once. A new picture replaces the old
   * one, whose file goes.
   */
  async function update(id: number, profile: Profile, password: string, picture?: Picture) {
    const client = await store.clients.byId(id);
    const checked = await checkPassword(client ? client.phone : `#${id}`, client, password);
    if (checked === 'blocked') return refusal(texts.tooManyAttempts);
    if (checked === 'wrong' || !client) return refusal(texts.wrongPassword);
    if (!client.active) return refusal(texts.accountInactive);
    if (client.password_once === 2) return refusal(texts.passwordUsed);
    const token = await save(picture, async (pictureId) => {
      const session = await openSession(client);
      if (session === null) throw new SpentPassword();
      await store.clients.update(id, profile);
      if (pictureId !== null) {
        await store.clients.setAvatar(id, pictureId);
        if (client.avatar_path) await store.uploads.remove(client.avatar_path);
      }
      return session;
    });
    if (picture && client.avatar_path) await dropPictureFile(store, client.avatar_path);
    return userRecord((await store.clients.byId(id))!, token);
  }

  // Registration without `user_id`, profile update with it.
  app.post('/api/v2/user/register', { onRequest: limitAddress }, async (request, reply) => {
    const form = await readForm(request, {
      names: ['avatar'],
      folder: incomingFolder(store),
      reply,
      slots: uploads,
    });
    const { password, ...fields } = requireFields(form, profileParts);
    const userId = form.fields.get('user_id');
    const id = userId === undefined ? null : parseId(userId, 'user_id');
    const checked = checkProfile(fields);
    if (!checked.ok) return refusal(checked.message);
    let picture: Picture | undefined;
    if (form.file) {
      const image = await readReceivedImage(form.file);
      if (!image) return refusal(texts.pictureInvalid);
      picture = { file: form.file, image };
    }
    try {
      return await (id === null
        ? register(checked.value, password, picture)
        : update(id, checked.value, password, picture));
    } catch (error) {
      if (isUniqueViolation(error)) return refusal(texts.phoneTaken);
      if (error instanceof SpentPassword) return refusal(texts.passwordUsed);
      throw error;
    }
  });
};

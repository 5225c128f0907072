import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isUniqueViolation, type ClientRow, type Profile } from '../db/clients';
import { parseId, readForm, requireFields } from '../http';
import { readImage, type ImageInfo } from '../images';
import { keepPicture } from '../pictures';
import { checkNewPassword, checkProfile, phoneKey } from '../profile';
import { AttemptCounter } from '../attempts';
import { hashPassword, verifyNothing, verifyPassword } from '../secrets';
import { startSession } from '../sessions';
import { texts } from '../texts';
import type { Services } from './services';

/** A refusal the app shows or handles itself: HTTP 200 with a `status` other than "success". */
const refusal = (message: string) => ({ status: 'error', message });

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
  bytes: Buffer;
  image: ImageInfo;
}

/** Sign-in, registration and profile update. */
export async function accountRoutes(app: FastifyInstance, { config, store }: Services) {
  const windowMs = config.attemptWindowMinutes * 60 * 1000;
  // Failed attempts per account, and every attempt per client address.
  const failures = new AttemptCounter(config.failuresPerPhone, windowMs);
  const attempts = new AttemptCounter(config.attemptsPerAddress, windowMs);

  async function limitAddress(request: FastifyRequest, reply: FastifyReply) {
    const wait = attempts.blockedFor(request.ip);
    attempts.count(request.ip);
    if (wait > 0) {
      reply.code(429).header('retry-after', Math.ceil(wait / 1000));
      return reply.send({ status: 'error', message: texts.tooManyAttempts });
    }
  }

  /** Stores what `write` does, with the new picture if there is one, in one transaction. */
  function save<T>(picture: Picture | undefined, write: (pictureId: number | null) => T) {
    if (!picture) return store.transaction(() => write(null));
    return keepPicture(store, 'avatars', picture.bytes, picture.image, (kept) => write(kept.id));
  }

  /** Checks the password of an account, or spends the same time when there is none. */
  async function passwordMatches(client: ClientRow | undefined, password: string) {
    return client ? verifyPassword(password, client.password_hash) : verifyNothing(password);
  }

  app.post(
    '/api/v2/user/login',
    { onRequest: limitAddress, schema: { body: loginBody } },
    async (request) => {
      const body = request.body as { user_email: string; password: string };
      const phone = phoneKey(body.user_email);
      if (failures.blockedFor(phone)) return refusal(texts.tooManyAttempts);
      const client = store.clients.byPhone(phone);
      if (!(await passwordMatches(client, body.password)) || !client) {
        failures.count(phone);
        return refusal(texts.wrongLogin);
      }
      failures.clear(phone);
      return userRecord(client, startSession(store, config, client.id));
    },
  );

  async function register(profile: Profile, password: string, picture?: Picture) {
    const refused = checkNewPassword(password);
    if (refused) return refusal(refused);
    if (failures.blockedFor(profile.phone)) return refusal(texts.tooManyAttempts);
    if (store.clients.byPhone(profile.phone)) {
      failures.count(profile.phone);
      return refusal(texts.phoneTaken);
    }
    const passwordHash = await hashPassword(password);
    const created = await save(picture, (pictureId) => {
      const id = store.clients.add(profile, passwordHash);
      if (pictureId !== null) store.clients.setAvatar(id, pictureId);
      return { id, token: startSession(store, config, id) };
    });
    return userRecord(store.clients.byId(created.id)!, created.token);
  }

  /**
   * The update carries no token: the client's current password confirms it. The answer holds a
   * new session's token, since the one the app holds is known here only by its hash.
   */
  async function update(id: number, profile: Profile, password: string, picture?: Picture) {
    const client = store.clients.byId(id);
    const key = client ? client.phone : `#${id}`;
    if (failures.blockedFor(key)) return refusal(texts.tooManyAttempts);
    if (!(await passwordMatches(client, password)) || !client) {
      failures.count(key);
      return refusal(texts.wrongPassword);
    }
    failures.clear(key);
    const token = await save(picture, (pictureId) => {
      store.clients.update(id, profile);
      if (pictureId !== null) store.clients.setAvatar(id, pictureId);
      return startSession(store, config, id);
    });
    return userRecord(store.clients.byId(id)!, token);
  }

  // Registration without `user_id`, profile update with it.
  app.post('/api/v2/user/register', { onRequest: limitAddress }, async (request) => {
    const form = await readForm(request, ['avatar']);
    const { password, ...fields } = requireFields(form, profileParts);
    const userId = form.fields.get('user_id');
    const id = userId === undefined ? null : parseId(userId, 'user_id');
    const checked = checkProfile(fields);
    if (!checked.ok) return refusal(checked.message);
    let picture: Picture | undefined;
    if (form.file) {
      const image = readImage(form.file);
      if (!image) return refusal(texts.pictureInvalid);
      picture = { bytes: form.file, image };
    }
    try {
      return await (id === null
        ? register(checked.value, password, picture)
        : update(id, checked.value, password, picture));
    } catch (error) {
      if (isUniqueViolation(error)) return refusal(texts.phoneTaken);
      throw error;
    }
  });
}

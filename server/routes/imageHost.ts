/*
 * Takes a signed picture upload as a form, stores the picture and answers with its address and
 * size. The form is received first, then checked in order: required fields, file, cloud name and
 * key, timestamp, signature, and whether that signature can still be used. Only then is the file
 * read as an image and kept. A check that fails throws an HttpError, which the group's error
 * handler shapes.
 */
import { timingSafeEqual } from 'node:crypto';

import {
  acceptForms,
  addressParts,
  errorAnswer,
  publicRoot,
  readForm,
  requireFields,
  type RouteGroup,
} from '../http';
import { HttpError } from '../httpError';
import { incomingFolder, keepPicture, readReceivedImage } from '../pictures';
import { TIMESTAMP_TOLERANCE_S, uploadSignature } from '../signatures';

/** The upload's address names the cloud. */
const uploadSchema = { params: addressParts('cloudName') };

/**
 * The pattern runs first because timingSafeEqual throws on buffers of unequal length, and
 * Buffer.from stops at a bad hex digit: 40 digits give exactly 20 bytes.
 */
function signatureMatches(given: string, expected: string): boolean {
  return (
    /^[0-9a-f]{40}$/i.test(given) &&
    timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(expected, 'hex'))
  );
}

/**
 * The practice's own image host, speaking the signed-upload protocol of the outside image host
 * that the app can also be set up to use. Its errors are answered as that service does.
 */
export const imageHostRoutes: RouteGroup = async (app, { config, store, uploads, signatures }) => {
  const { apiKey, apiSecret, cloudName } = config.imageHost;

  app.setErrorHandler(errorAnswer((message) => ({ error: { message } })));
  await acceptForms(app, config);

  app.post('/v1_1/:cloudName/image/upload', { schema: uploadSchema }, async (request, reply) => {
    const form = await readForm(request, {
      names: ['file'],
      folder: incomingFolder(store),
      reply,
      slots: uploads,
    });
    const { timestamp, api_key, signature } = requireFields(form, [
      'timestamp',
      'api_key',
      'signature',
    ]);
    if (!form.file) throw new HttpError(400, 'Missing required parameter - file');
    if (request.params.cloudName !== cloudName || api_key !== apiKey) {
      throw new HttpError(401, 'Unknown api_key or cloud name');
    }
    // Anything but 1 to 12 digits becomes NaN. The test below is negated because comparisons with
    // NaN are false, so NaN is refused too.
    const seconds = /^\d{1,12}$/.test(timestamp) ? Number(timestamp) : NaN;
    if (!(Math.abs(Date.now() / 1000 - seconds) <= TIMESTAMP_TOLERANCE_S)) {
      throw new HttpError(401, 'Stale request - the timestamp is more than an hour from now');
    }
    if (!signatureMatches(signature, uploadSignature(timestamp, apiSecret))) {
      throw new HttpError(401, `Invalid Signature for timestamp ${timestamp}`);
    }
    // Hex matches in either case, so lowering it makes "AB" and "ab" one signature. It is taken
    // before the image is read, so an invalid picture still uses it up.
    if (!(await signatures.take(signature.toLowerCase()))) {
      throw new HttpError(401, 'This signature has been used or is no longer valid');
    }
    const image = await readReceivedImage(form.file);
    if (!image) throw new HttpError(400, 'Invalid image file');
    const picture = await keepPicture(store, 'images', form.file, image, async (kept) => kept);
    const url = publicRoot(request, config) + picture.path;
    // The public_id is the bare file name: "images/ab12.png" gives "ab12".
    return {
      public_id: picture.path.replace(/^.*\/|\.[^.]*$/g, ''),
      version: seconds,
      width: image.width,
      height: image.height,
      format: image.extension,
      resource_type: 'image',
      type: 'upload',
      created_at: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
      bytes: picture.bytes,
      url,
      secure_url: url,
    };
  });
};

import type { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

import type { BucketSettings } from '../config';
import { bytesOf, type PictureStore } from './store';

/** The bucket's answer that the object is not there. */
const missing = (error: unknown) =>
  error instanceof S3ServiceException &&
  (error.name === 'NoSuchKey' || error.$metadata.httpStatusCode === 404);

/**
 * The pictures as objects of an S3 bucket, named by their addresses below the prefix. A bucket
 * at an endpoint of its own (an S3-compatible service) is addressed by path, as those expect.
 */
export function bucketPictures(settings: BucketSettings): PictureStore {
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint ?? undefined,
    forcePathStyle: settings.endpoint !== null,
    credentials: settings.credentials,
    // Checksums only where an operation needs one: not every S3-compatible service knows them.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const object = (path: string) => ({
    Bucket: settings.bucket,
    Key: settings.prefix + path,
  });
  return {
    kind: 's3',
    async put(picture) {
      await client.send(
        new PutObjectCommand({
          ...object(picture.path),
          Body: await bytesOf(picture),
          ContentType: picture.contentType,
        }),
      );
    },
    attach: async () => {},
    async drop(path) {
      await client.send(new DeleteObjectCommand(object(path))).catch(() => {});
    },
    async read(path) {
      try {
        const answer = await client.send(new GetObjectCommand(object(path)));
        return (answer.Body as Readable | undefined) ?? null;
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
  };
}

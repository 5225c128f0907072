// The signed upload of a chat picture to the image host. Only the address that the host gives back
// goes to the practice server. Nothing here throws and nothing is shown: every outcome is a result.
import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

import { IMAGE_HOST_API_BASE, type Signing } from './config';
import { isObject } from './records';
import { postForm, postJson, withSession } from './request';

export type UploadResult = { ok: true; url: string } | { ok: false; reason: string };

/** The parameters that one upload carries besides the file. */
interface Signed {
  timestamp: string;
  apiKey: string;
  signature: string;
}

type Failure = { ok: false; reason: string };

interface Account {
  apiKey: string;
  signing: Signing;
  uploadAddress: string;
}

let account: Account | null = null;

/** Keeps the account settings for the uploads that follow; a later call replaces them. */
export function init(apiKey: string, signing: Signing, cloudName: string): void {
  account = { apiKey, signing, uploadAddress: `${IMAGE_HOST_API_BASE}${cloudName}/image/upload` };
}

/** The current time in whole seconds since the epoch, in decimal digits. */
function timestampNow(): string {
  return String(Math.floor(Date.now() / 1000));
}

/** The text whose SHA-1 signs an upload: neither the key nor the file is part of it. */
export function textToSign(timestamp: string, apiSecret: string): string {
  return `timestamp=${timestamp}${apiSecret}`;
}

/** SHA-1 of the text's UTF-8 bytes, as 40 lower-case hexadecimal digits. */
export async function signature(timestamp: string, apiSecret: string): Promise<string> {
  const hex = await digestStringAsync(CryptoDigestAlgorithm.SHA1, textToSign(timestamp, apiSecret));
  return hex.toLowerCase();
}

/** The server's signature for an upload now, under the key and timestamp it chose. */
async function signedByServer(signUrl: string, token: string): Promise<Signed | Failure> {
  const answer = await withSession(token, postJson(signUrl, { token }));
  if (!answer.ok) return answer;
  const data = answer.data;
  if (
    !isObject(data) ||
    data.status !== 'success' ||
    !Number.isSafeInteger(data.timestamp) ||
    (data.timestamp as number) < 0 ||
    typeof data.signature !== 'string' ||
    !/^[0-9a-f]{40}$/.test(data.signature) ||
    typeof data.api_key !== 'string' ||
    data.api_key === ''
  ) {
    return { ok: false, reason: 'the sign answer is not a signature' };
  }
  return { timestamp: String(data.timestamp), apiKey: data.api_key, signature: data.signature };
}

async function signedOnDevice(apiKey: string, apiSecret: string): Promise<Signed | Failure> {
  const timestamp = timestampNow();
  try {
    return { timestamp, apiKey, signature: await signature(timestamp, apiSecret) };
  } catch {
    return { ok: false, reason: 'no SHA-1 digest here' };
  }
}

/** The stored picture's address: `secure_url` when the host gives one, else `url`. */
function pictureAddress(data: unknown): string | null {
  if (!isObject(data)) return null;
  for (const member of [data.secure_url, data.url]) {
    if (typeof member === 'string' && member !== '') return member;
  }
  return null;
}

/**
 * Uploads the picture at the local path `picture` and gives back its address at the image host.
 * `token` is the signed-in user's, for a server that signs; a failed signature sends nothing.
 */
export async function UploadImage(picture: string, token: string): Promise<UploadResult> {
  if (!account) return { ok: false, reason: 'the upload settings are not given' };
  const { apiKey, signing, uploadAddress } = account;
  const signed =
    signing.by === 'server'
      ? await signedByServer(signing.signUrl, token)
      : await signedOnDevice(apiKey, signing.apiSecret);
  if ('ok' in signed) return signed;

  const answer = await postForm(uploadAddress, [
    { name: 'file', file: { uri: picture, name: signed.timestamp, type: 'image/jpg' } },
    { name: 'timestamp', text: signed.timestamp },
    { name: 'api_key', text: signed.apiKey },
    { name: 'signature', text: signed.signature },
  ]);
  if (!answer.ok) return answer;
  const url = pictureAddress(answer.data);
  return url ? { ok: true, url } : { ok: false, reason: 'the answer holds no address' };
}

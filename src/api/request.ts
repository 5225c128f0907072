// Sending one request and judging its answer. Nothing here throws: every outcome is a result.
import { appendFile } from './filePart';
import type { PictureFile } from './filePart.types';
import { reportSessionEnded } from './session';

/**
 * A parsed 2xx answer, or a failure with the reason (for tests and development, never shown) and,
 * when an answer came, its HTTP status.
 */
export type ApiResult =
  { ok: true; data: unknown } | { ok: false; reason: string; status?: number };

/** One part of a multipart form: a text, or a picture file. */
export type FormPart = { name: string; text: string } | { name: string; file: PictureFile };

async function post(address: string, init: RequestInit): Promise<ApiResult> {
  let response: Response;
  try {
    // The server uses no cookies; none of the app's own go with a request.
    response = await fetch(address, { ...init, method: 'POST', credentials: 'omit' });
  } catch {
    return { ok: false, reason: 'no answer' };
  }
  try {
    if (!(response.status >= 200 && response.status <= 299)) {
      return { ok: false, reason: `status ${response.status}`, status: response.status };
    }
    return { ok: true, data: JSON.parse(await response.text()) };
  } catch {
    return { ok: false, reason: 'the answer is not JSON' };
  }
}

/** The answer to a request that carries the session's `token`, after a 401 has been reported. */
export async function withSession(token: string, sent: Promise<ApiResult>): Promise<ApiResult> {
  const answer = await sent;
  if (!answer.ok && answer.status === 401) reportSessionEnded(token);
  return answer;
}

/** POSTs `body` as JSON; its members go out in the order they were written. */
export function postJson(address: string, body: Record<string, unknown>): Promise<ApiResult> {
  return post(address, {
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** POSTs a multipart form with `parts` in order; fetch sets the content type with its boundary. */
export async function postForm(address: string, parts: readonly FormPart[]): Promise<ApiResult> {
  const form = new FormData();
  try {
    for (const part of parts) {
      if ('file' in part) await appendFile(form, part.name, part.file);
      else form.append(part.name, part.text);
    }
  } catch {
    return { ok: false, reason: 'the picture could not be read' };
  }
  return post(address, { body: form });
}

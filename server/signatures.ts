import { createHash } from 'node:crypto';

import type { SignaturesTable } from './db/signatures';

/** How long a signature the server hands out lasts, in seconds. */
export const SIGNATURE_LIFETIME_S = 10 * 60;
/** How far the time stamp of any signed upload may lie from now, as the outside image host has it. */
export const TIMESTAMP_TOLERANCE_S = 60 * 60;

/** The signature of an upload: SHA-1 of "timestamp=<timestamp><API secret>", in hex. */
export function uploadSignature(timestamp: string, apiSecret: string): string {
  return createHash('sha1').update(`timestamp=${timestamp}${apiSecret}`, 'utf8').digest('hex');
}

/**
 * The upload signatures the server hands out, within the image host's protocol (the signature
 * covers the time stamp alone). Each has a time stamp of the server's choosing that no signature
 * it remembers has, so two clients never get the same one; each is for one upload, by its
 * session while that is live, within `SIGNATURE_LIFETIME_S`. It is remembered, in the database
 * for every server process and across restarts, for as long as its time stamp would be taken, so
 * that it cannot pass for one made with the secret. Uploads signed with the secret itself (by an
 * app that holds it) keep the outside host's rules, but for one whose time stamp the server has
 * handed out: that signature is the same, and used once.
 */
export class UploadSignatures {
  constructor(
    private readonly apiSecret: string,
    private readonly table: SignaturesTable,
  ) {}

  /**
   * A signature for an upload by the session, with the first time stamp from now that is free;
   * null when so many were asked for at once that the time stamps would run minutes ahead.
   */
  async issue(
    session: Buffer,
    now = Date.now(),
  ): Promise<{ timestamp: number; signature: string } | null> {
    const second = Math.floor(now / 1000);
    const handed = await this.table.handOut(
      second,
      second + SIGNATURE_LIFETIME_S / 2,
      (timestamp) => ({
        timestamp,
        signature: uploadSignature(String(timestamp), this.apiSecret),
        session,
        usableUntil: now + SIGNATURE_LIFETIME_S * 1000,
        forgetAt: (timestamp + TIMESTAMP_TOLERANCE_S + 1) * 1000,
      }),
      now,
    );
    return handed && { timestamp: handed.timestamp, signature: handed.signature };
  }

  /**
   * Takes a signature (already checked against its time stamp) for an upload: false for one
   * handed out that was used before, has expired, or whose session is no longer live.
   */
  async take(signature: string, now = Date.now()): Promise<boolean> {
    return (await this.table.take(signature, now)) !== 'refused';
  }
}

import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './httpError';
import { texts } from './texts';

/**
 * Bounds the uploads being received at once, per client address and in all, so that stalled
 * uploads cannot pile up. A slot is taken when a file part begins and held until the answer is
 * sent or the connection is gone.
 */
export class UploadSlots {
  private readonly perAddress = new Map<string, number>();
  private inAll = 0;

  constructor(
    private readonly addressLimit: number,
    private readonly allLimit: number,
  ) {}

  /** Takes a slot for the request, or refuses it: 429 for its address, 503 when all are busy. */
  take(request: FastifyRequest, reply: FastifyReply): void {
    const address = request.ip;
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.addressLimit) throw this.refusal(reply, 429);
    if (this.inAll >= this.allLimit) throw this.refusal(reply, 503);
    this.perAddress.set(address, held + 1);
    this.inAll++;
    reply.raw.once('close', () => {
      this.inAll--;
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
  }

  private refusal(reply: FastifyReply, status: number) {
    // The rest of the upload is not read, so the connection ends with the answer.
    reply.header('retry-after', 10).header('connection', 'close');
    return new HttpError(status, texts.tooManyUploads);
  }
}

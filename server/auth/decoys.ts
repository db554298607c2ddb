import { createHmac } from 'node:crypto';

// Stand-in answers for ids that name nobody, so that an open call answers alike whether a
// member exists or not. Keyed by the service secret: the same id always gets the same answer,
// and nobody without the secret can foretell it.

export class Decoys {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('zorvane decoys').digest();
  }

  /** A position from 0 to count - 1 for this id (count > 0). */
  pick(purpose: string, id: number, count: number): number {
    const digest = createHmac('sha256', this.key).update(`${purpose}\u0000${id}`).digest();
    return digest.readUInt32BE(0) % count;
  }
}

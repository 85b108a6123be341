// The engine package's envelope: a 12-byte GCM vector, the AES-256-GCM ciphertext of a tar archive and
// a 16-byte tag. The stage hashes every byte of the file while it decrypts, so the file is checked a
// second time as it is read; plaintext leaves before the tag is known to hold, so a consumer must
// discard everything when the stage fails at the end.
import { createDecipheriv, createHash, type DecipherGCM, type Hash } from 'node:crypto';
import { Transform, type TransformCallback } from 'node:stream';

export const GCM_IV_BYTES = 12;
export const GCM_TAG_BYTES = 16;

export const TOO_SMALL_MESSAGE = 'Engine package too small to contain IV + tag';

export interface ExpectedPackage {
  /** SHA-256 of the whole file as 64 lower-case hexadecimal characters. */
  sha256: string;
  /** Fails when the signature over the 32-byte digest does not hold. */
  verifySignature(digest: Buffer): void;
}

export class VerifyingEnvelopeDecryptor extends Transform {
  private readonly hash: Hash = createHash('sha256');
  private decipher: DecipherGCM | undefined;
  /** The vector while it is incomplete, then the last bytes held back as the possible tag. */
  private held: Buffer = Buffer.alloc(0);

  constructor(
    private readonly key: Buffer,
    private readonly expected: ExpectedPackage,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    try {
      this.hash.update(chunk);
      let data = this.held.length > 0 ? Buffer.concat([this.held, chunk]) : chunk;
      if (!this.decipher) {
        if (data.length < GCM_IV_BYTES) {
          this.held = data;
          return done();
        }
        this.decipher = createDecipheriv('aes-256-gcm', this.key, data.subarray(0, GCM_IV_BYTES));
        data = data.subarray(GCM_IV_BYTES);
      }
      const cut = Math.max(0, data.length - GCM_TAG_BYTES);
      // A copy, so that the held-back tail does not pin the whole chunk in memory.
      this.held = Buffer.from(data.subarray(cut));
      if (cut > 0) this.push(this.decipher.update(data.subarray(0, cut)));
      done();
    } catch (error) {
      done(error as Error);
    }
  }

  override _flush(done: TransformCallback): void {
    try {
      if (!this.decipher || this.held.length < GCM_TAG_BYTES) throw new Error(TOO_SMALL_MESSAGE);
      const digest = this.hash.digest();
      const actual = digest.toString('hex');
      if (actual !== this.expected.sha256) {
        throw new Error(`Engine package changed after verification: expected SHA-256 ${this.expected.sha256}, read ${actual}`);
      }
      this.expected.verifySignature(digest);
      this.decipher.setAuthTag(this.held);
      const last = this.decipher.final();
      if (last.length > 0) this.push(last);
      done();
    } catch (error) {
      done(error as Error);
    }
  }
}

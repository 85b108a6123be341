import { Writable } from 'node:stream';

/**
 * Feeds the archiver's standard input with back-pressure. The archiver may stop reading once it has
 * seen the end of the archive, or when it fails; from then on the bytes are consumed and dropped, so
 * that the decryption still reads the file to its end and runs its final checks. Whether the
 * archiver succeeded is judged by its exit, not by the pipe.
 */
export class ArchiverInput extends Writable {
  private gone = false;

  constructor(private readonly target: Writable) {
    super();
    target.on('error', () => (this.gone = true));
    target.once('close', () => (this.gone = true));
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    if (this.gone || this.target.write(chunk)) return done();
    const settle = () => {
      this.target.off('drain', settle);
      this.target.off('close', settle);
      done();
    };
    this.target.once('drain', settle);
    this.target.once('close', settle);
  }

  override _final(done: (error?: Error | null) => void): void {
    if (this.gone) return done();
    this.target.once('close', () => done());
    this.target.end();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    this.target.destroy();
    done(error);
  }
}

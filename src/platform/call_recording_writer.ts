// A call's recording written as it comes: the played-out audio is taken down to 16 kHz mono 16-bit
// and flushed to the temporary directory in pieces of a few seconds, so memory stays flat however
// long the call; when it stops, the pieces are joined behind the WAV header into one file.
import type { FilesDevice } from './files';

/** The rate the recording is kept at (or the input's own, when that is lower). */
export const RECORDING_RATE = 16_000;
/** Seconds of audio per piece written to the file store. */
export const PIECE_SECONDS = 5;

/** The 44-byte RIFF/WAVE header of `dataBytes` of 16-bit mono PCM at `rate` Hz. */
export function wavHeader(dataBytes: number, rate: number): Uint8Array {
  const bytes = new Uint8Array(44);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  return bytes;
}

/** The piece files of a recording: beside it, "call_1.wav" gives "call_1.wav.part0", "call_1.wav.part1", … */
export function pieceName(path: string, index: number): string {
  return `${path}.part${index}`;
}

/** True for a piece file name of the recording named `recording` (or of any, without one). */
export function isPieceOf(name: string, recording?: string): boolean {
  const at = name.lastIndexOf('.part');
  if (at < 0 || !/^\d+$/.test(name.slice(at + 5))) return false;
  return recording === undefined || name.slice(0, at) === recording;
}

const toInt16 = (s: number) => {
  const c = Math.max(-1, Math.min(1, s));
  return Math.round(c < 0 ? c * 0x8000 : c * 0x7fff);
};

export class CallRecordingWriter {
  readonly rate: number;
  private readonly step: number;
  private readonly pieceSamples: number;
  private piece: Int16Array;
  private filled = 0;
  private acc = 0;
  private accCount = 0;
  private pos = 0;
  private pieces = 0;
  private written = 0;
  private writing: Promise<void> = Promise.resolve();
  private finished = false;
  /** Samples held in memory now: the piece being filled and those still being written. */
  private held = 0;
  /** The most samples ever held at once (the memory bound, for tests and benches). */
  maxHeld = 0;

  constructor(
    private readonly files: FilesDevice,
    private readonly path: string,
    inputRate: number,
  ) {
    this.rate = Math.min(RECORDING_RATE, Math.max(1, Math.round(inputRate)));
    this.step = inputRate / this.rate;
    this.pieceSamples = this.rate * PIECE_SECONDS;
    this.piece = new Int16Array(this.pieceSamples);
  }

  /** Pieces handed to the file store so far. */
  get pieceCount(): number {
    return this.pieces;
  }

  /** Takes one block of played-out audio (-1..1) at the input rate; the block is not kept. */
  push(block: Float32Array): void {
    if (this.finished) return;
    for (let i = 0; i < block.length; i++) {
      // Each output sample is the mean of the input samples of its span (a box filter).
      this.acc += block[i]!;
      this.accCount++;
      this.pos += 1;
      if (this.pos >= this.step) {
        this.pos -= this.step;
        this.emit(this.acc / this.accCount);
        this.acc = 0;
        this.accCount = 0;
      }
    }
  }

  private emit(sample: number): void {
    this.piece[this.filled++] = toInt16(sample);
    this.held++;
    if (this.held > this.maxHeld) this.maxHeld = this.held;
    if (this.filled === this.pieceSamples) this.flush();
  }

  private flush(): void {
    if (this.filled === 0) return;
    const bytes = new Uint8Array(this.piece.buffer, 0, this.filled * 2);
    const samples = this.filled;
    const name = pieceName(this.path, this.pieces++);
    this.piece = new Int16Array(this.pieceSamples);
    this.filled = 0;
    this.writing = this.writing.then(async () => {
      try {
        await this.files.write(name, bytes);
        this.written += samples;
      } catch {
        // A piece the store refused is a gap in the recording; the rest is kept.
        await this.files.delete(name).catch(() => undefined);
      } finally {
        this.held -= samples;
      }
    });
  }

  /** Writes the recording's file: the header, then every piece in order; the pieces then go. */
  async finish(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    this.flush();
    await this.writing;
    const parts: string[] = [];
    for (let i = 0; i < this.pieces; i++) {
      const name = pieceName(this.path, i);
      if (await this.files.exists(name)) parts.push(name);
    }
    try {
      await this.files.concat(this.path, wavHeader(this.written * 2, this.rate), parts);
    } finally {
      for (const name of parts) await this.files.delete(name).catch(() => undefined);
    }
  }
}

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../test/fake_platform';
import { CallRecordingWriter, PIECE_SECONDS, RECORDING_RATE, isPieceOf } from './call_recording_writer';
import type { FilesDevice } from './files';

/** A file store that keeps only sizes, so that half an hour of audio costs the test no memory. */
class SizeFiles implements Pick<FilesDevice, 'write' | 'concat' | 'exists' | 'delete'> {
  readonly sizes = new Map<string, number>();
  private static bytes(data: Blob | Uint8Array | string): number {
    return data instanceof Blob ? data.size : typeof data === 'string' ? data.length : data.byteLength;
  }
  async write(name: string, data: Blob | Uint8Array | string) {
    this.sizes.set(name, SizeFiles.bytes(data));
  }
  async concat(name: string, head: Uint8Array, parts: readonly string[]) {
    // A part that was never written has no size and turns the sum into NaN, which makes the size
    // check fail.
    this.sizes.set(name, parts.reduce((n, p) => n + this.sizes.get(p)!, head.byteLength));
  }
  async exists(name: string) {
    return this.sizes.has(name);
  }
  async delete(name: string) {
    this.sizes.delete(name);
  }
}

/** The audio callbacks come as separate events: the file store's writes run between them. */
const nextEvent = async () => {
  // The writer counts samples as held until their write has settled. Without these turns the
  // writes would pile up behind the loop and `maxHeld` would grow with the call.
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

describe('CallRecordingWriter', () => {
  it('keeps a 30 minute call at 48 kHz within a few seconds of audio in memory and saves it as one 16 kHz file', async () => {
    const files = new SizeFiles();
    const writer = new CallRecordingWriter(files as unknown as FilesDevice, '/call_1.wav', 48_000);
    const block = new Float32Array(4096).map((_, i) => Math.sin(i / 7) * 0.3);
    // 86,400,000 input samples in blocks of 4096 make 21,093.75, rounded up to 21,094 blocks, so
    // the call runs about 0.02 s over 30 minutes.
    const blocks = Math.ceil((30 * 60 * 48_000) / block.length);
    for (let b = 0; b < blocks; b++) {
      writer.push(block);
      await nextEvent();
    }
    const seconds = (blocks * block.length) / 48_000;
    // About 28,800,341 output samples at 80,000 per piece give 360 full pieces; the 341 left over
    // are flushed only by `finish`.
    expect(writer.pieceCount).toBe(Math.floor((seconds * RECORDING_RATE) / (RECORDING_RATE * PIECE_SECONDS)));
    // Never more than two pieces' worth held, whatever the length of the call.
    expect(writer.maxHeld).toBeLessThanOrEqual(2 * RECORDING_RATE * PIECE_SECONDS);
    await writer.finish();
    // The pieces are deleted once joined, so only the recording itself remains.
    expect([...files.sizes.keys()]).toEqual(['/call_1.wav']);
    expect(files.sizes.get('/call_1.wav')).toBe(44 + Math.floor(seconds * RECORDING_RATE) * 2);
  });

  it('writes a playable header and the samples taken down to 16 kHz; a piece the store refuses is left out', async () => {
    const files = new FakeFiles();
    const writer = new CallRecordingWriter(files, 'call_2.wav', 48_000);
    // Bound before `write` is replaced below, so that the replacement can still reach the store's
    // own method.
    const original = files.write.bind(files);
    let refuse = true;
    files.write = async (name, data) => {
      // The first piece fails; the rest and the file itself go through.
      if (refuse && name.endsWith('.part0')) {
        refuse = false;
        throw new Error('disk full');
      }
      return original(name, data);
    };
    // 6 s of a constant level: one full piece (refused), then 1 s.
    for (let i = 0; i < 6 * 12; i++) {
      // Twelve blocks of 4000 samples make one second at 48 kHz. The 72 blocks become 96,000
      // samples at 16 kHz: 80,000 in the refused piece and 16,000 in the next.
      writer.push(new Float32Array(4000).fill(0.5));
      await nextEvent();
    }
    await writer.finish();
    expect(await files.list()).toEqual(['call_2.wav']);
    const bytes = new Uint8Array(await (await files.read('call_2.wav')).arrayBuffer());
    const view = new DataView(bytes.buffer);
    const text = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));
    expect([text(0, 4), text(8, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'data']);
    expect(view.getUint32(24, true)).toBe(16_000);
    expect(view.getUint16(22, true)).toBe(1);
    // The data size counts only samples that were stored, so the header agrees with the shortened
    // file: 16,000 samples of two bytes.
    expect(view.getUint32(40, true)).toBe(16_000 * 2);
    expect(bytes.length).toBe(44 + 16_000 * 2);
    // The first sample follows the 44-byte header. The mean of three equal inputs is still 0.5,
    // and positive values scale by 0x7fff, so 16,383.5 rounds to 16,384.
    expect(view.getInt16(44, true)).toBe(Math.round(0.5 * 0x7fff));
  });

  it('keeps a lower input rate as it is', () => {
    // The rate is the lower of 16,000 and the input's; at 8000 each output sample spans exactly
    // one input sample.
    expect(new CallRecordingWriter(new FakeFiles(), 'c.wav', 8000).rate).toBe(8000);
  });

  // Without a recording name, a piece of any recording counts; the part after '.part' must be
  // digits only, which rules out 'partx'.
  it.each([
    ['call_1.wav.part0', undefined, true],
    ['call_1.wav.part12', 'call_1.wav', true],
    ['call_1.wav.part3', 'call_2.wav', false],
    ['call_1.wav', undefined, false],
    ['call_1.wav.partx', undefined, false],
  ])('%s is a piece (of %s): %s', (name, of, piece) => {
    expect(isPieceOf(name, of)).toBe(piece);
  });
});

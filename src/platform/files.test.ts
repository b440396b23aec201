// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BrowserFiles, tempPath } from './files';

describe('BrowserFiles', () => {
  it('writes, reads, sizes, lists by folder and deletes files of the temporary directory', async () => {
    // A factory of its own gives each test an empty database.
    const files = new BrowserFiles(new IDBFactory());
    await files.write('cancel_1.m4a', new Blob(['voice'], { type: 'audio/webm' }));
    // The leading slash is stripped from the key, so this file is later found as "tts_ab.mp3".
    await files.write('/tts_ab.mp3', new Uint8Array([1, 2, 3]));
    await files.write('calls/7.wav', 'RIFF');
    expect(await (await files.read('cancel_1.m4a')).text()).toBe('voice');
    expect((await files.read('cancel_1.m4a')).type).toBe('audio/webm');
    expect(await files.size('tts_ab.mp3')).toBe(3);
    // "calls/7.wav" is left out because a slash remains in its path; listing "calls" cuts the
    // prefix and gives "7.wav".
    expect(await files.list()).toEqual(['cancel_1.m4a', 'tts_ab.mp3']);
    expect(await files.list('calls')).toEqual(['7.wav']);
    await files.write('cancel_1.m4a', 'again');
    expect(await (await files.read('cancel_1.m4a')).text()).toBe('again');
    await files.delete('tts_ab.mp3');
    await files.delete('never_written');
    expect(await files.exists('tts_ab.mp3')).toBe(false);
    await expect(files.read('tts_ab.mp3')).rejects.toThrow('No such temporary file');
    await expect(files.size('tts_ab.mp3')).rejects.toThrow('No such temporary file');
    // A file joined from a head and parts, which stay.
    await files.write('call_1.wav.part0', 'AB');
    await files.write('call_1.wav.part1', new Uint8Array([0x43]));
    // Head "RIFF", then "AB", then byte 0x43, which is "C": "RIFFABC".
    await files.concat('call_1.wav', new TextEncoder().encode('RIFF'), ['call_1.wav.part0', 'call_1.wav.part1']);
    expect(await (await files.read('call_1.wav')).text()).toBe('RIFFABC');
    expect(await files.exists('call_1.wav.part1')).toBe(true);
    // The parts are read before anything is written, so a missing one rejects with "x.wav" never
    // stored.
    await expect(files.concat('x.wav', new Uint8Array(), ['none'])).rejects.toThrow('No such temporary file');
  });

  // The empty name and "a//b" fail on an empty segment, the dotted ones on "." or "..", and the
  // last kind on its backslash.
  it.each(['../secret', 'a/../../b', 'a//b', '', 'a\\..\\b', '.'])('refuses the name %j', async (name) => {
    expect(() => tempPath(name)).toThrow('Invalid temporary file name');
    // `write` is async, so the error `tempPath` throws arrives as a rejection, before the database
    // is opened.
    await expect(new BrowserFiles(new IDBFactory()).write(name, 'x')).rejects.toThrow();
  });
});

describe('the picture store', () => {
  it('keeps Blobs in memory under tmp://capture/ paths with the name’s extension, until removed', async () => {
    const files = new BrowserFiles(new IDBFactory());
    const jpeg = new Blob(['still'], { type: 'image/jpeg' });
    const a = await files.put(jpeg, 'still.jpg');
    const b = await files.put(new Blob(['x']), 'drawn.PNG');
    // No dot followed by one to five letters or digits ends this name, so the extension falls back
    // to "bin"; the rest of a given name is never used.
    const c = await files.put(new Blob(['y']), '../../etc/passwd');
    expect(a).toMatch(/^tmp:\/\/capture\/[0-9a-f-]{36}\.jpg$/);
    expect(b).toMatch(/\.png$/);
    expect(c).toMatch(/^tmp:\/\/capture\/[0-9a-f-]{36}\.bin$/);
    // `toBe` asks for the very same Blob: the map keeps the reference, not a copy.
    expect(await files.get(a)).toBe(jpeg);
    await files.remove(a);
    // Removing twice is deliberate: a picture already gone is not an error.
    await files.remove(a);
    expect(await files.get(a)).toBeNull();
    expect(await files.get('tmp://capture/never.jpg')).toBeNull();
    // The temporary directory is another place.
    expect(await files.list()).toEqual([]);
  });
});

/*
 * Runs HtmlAudioPlayer against a fake element, in-memory files and a counted supply of object
 * addresses. The tests follow what the element was told to play and which addresses were given
 * back, on success, on failure and when a stop overtakes a play.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../test/fake_platform';
import { HtmlAudioPlayer, type AudioEnv } from './audio';

/** An audio element whose play() answers what the test says; records what it was given. */
class FakeElement {
  src = '';
  loop = false;
  volume = 1;
  paused = true;
  plays: string[] = [];
  answer: () => Promise<void> = () => Promise.resolve();
  play(): Promise<void> {
    // Recorded before the answer settles, so a refused start still counts as a play, while
    // `paused` changes only on success.
    this.plays.push(this.src);
    return this.answer().then(() => {
      this.paused = false;
    });
  }
  pause(): void {
    this.paused = true;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {}
}

function setup() {
  const el = new FakeElement();
  const files = new FakeFiles();
  const revoked: string[] = [];
  let n = 0;
  const env: AudioEnv = {
    makeElement: () => el as unknown as HTMLAudioElement,
    assetUrl: (a) => `http://app/assets/${a}`,
    // Numbered addresses show exactly which one was revoked.
    objectUrl: () => `blob:${++n}`,
    revokeUrl: (u) => revoked.push(u),
  };
  return { el, files, revoked, player: new HtmlAudioPlayer(files, env) };
}

describe('HtmlAudioPlayer', () => {
  it('plays assets and temporary files with the loop and volume it keeps, letting go of each file address', async () => {
    const { el, files, revoked, player } = setup();
    await files.write('/tts_a.mp3', new Uint8Array([1, 2, 3]));
    await player.setLoop(true);
    // Out of range on purpose: the player clamps 3 to 1, the volume expected below.
    await player.setVolume(3);
    await player.play({ asset: 'audio/incoming.mp3' });
    expect(el).toMatchObject({ src: 'http://app/assets/audio/incoming.mp3', loop: true, volume: 1, paused: false });
    await player.play({ file: '/tts_a.mp3' });
    expect(el.src).toBe('blob:1');
    // The same file without its leading slash. This play gives back blob:1 before it creates
    // blob:2, which the stop then returns.
    await player.play({ file: 'tts_a.mp3' });
    expect(revoked).toEqual(['blob:1']);
    await player.stop();
    expect(revoked).toEqual(['blob:1', 'blob:2']);
    expect(el).toMatchObject({ src: '', paused: true });
    await player.release();
    await expect(player.play({ asset: 'audio/incoming.mp3' })).rejects.toThrow('released');
  });

  it.each([
    ['a refused start', () => Promise.reject(new DOMException('gesture', 'NotAllowedError')), 'gesture'],
    ['a clip that cannot be decoded', () => Promise.reject(new DOMException('bad', 'NotSupportedError')), 'bad'],
  ])('rejects for %s and stays silent', async (_what, answer, message) => {
    const { el, files, revoked, player } = setup();
    await files.write('tts_b.mp3', 'x');
    // Set before the play, so the element refuses after blob:1 was made; the player must clear the
    // source and revoke that address.
    el.answer = answer;
    await expect(player.play({ file: 'tts_b.mp3' })).rejects.toThrow(message);
    expect(el.src).toBe('');
    expect(revoked).toEqual(['blob:1']);
  });

  it('rejects for a missing or empty file without touching the element', async () => {
    const { el, files, player } = setup();
    await files.write('empty.mp3', new Uint8Array());
    await expect(player.play({ file: 'none.mp3' })).rejects.toThrow('No such temporary file');
    await expect(player.play({ file: 'empty.mp3' })).rejects.toThrow('empty');
    expect(el.plays).toEqual([]);
  });

  it('a play overtaken by a stop while its file is read never starts', async () => {
    const { el, files, player } = setup();
    await files.write('slow.mp3', 'x');
    // Not awaited: the play takes generation 1 and waits for the file, then the stop raises it to
    // 2. When the read ends, 1 no longer matches and the play rejects before it touches an
    // element.
    const playing = player.play({ file: 'slow.mp3' });
    await player.stop();
    await expect(playing).rejects.toThrow('stopped or replaced');
    expect(el.plays).toEqual([]);
  });
});

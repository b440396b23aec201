import { HtmlAudioPlayer, type AudioDevice } from './audio';
import type { FilesDevice } from './files';
import { BrowserTtsEngine, NativeTtsEngine, type TtsDevice } from './tts';

/** Sound players and the device's speech engines: their code loads together, on first use. */
export interface SoundDevices {
  readonly audio: AudioDevice;
  readonly tts: TtsDevice;
}

export function soundDevices(native: boolean, files: FilesDevice): SoundDevices {
  return {
    audio: { createPlayer: () => new HtmlAudioPlayer(files) },
    tts: { createEngine: () => (native ? new NativeTtsEngine() : new BrowserTtsEngine()) },
  };
}

// The decoder's own thread: frames come in with an id, their codes go back with it.
import { FrameDecoder, type FrameJob } from './code_decoder';

const decoder = new FrameDecoder();
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<FrameJob>) => void) | null;
  postMessage(message: unknown): void;
};
scope.onmessage = (e) => {
  const { id, data, width, height } = e.data;
  scope.postMessage({ id, codes: decoder.decodeRgba(data, width, height) });
};

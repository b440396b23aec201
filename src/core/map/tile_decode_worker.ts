// Decodes tile pictures off the page's main thread (see tile_decoder.ts).
import type { TileDecodeJob, TileDecodeReply } from './tile_decoder';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<TileDecodeJob>) => void) | null;
  postMessage(message: TileDecodeReply, transfer: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, bytes } = e.data;
  createImageBitmap(new Blob([bytes])).then(
    (image) => scope.postMessage({ id, image }, [image]),
    // Not a picture this browser reads: the map is given the bytes and reports the tile as it would.
    () => scope.postMessage({ id, image: null }, []),
  );
};

// Fetches and decodes map pictures off the page's main thread (see tile_decoder.ts).
import type { TileDecodeJob, TileDecodeReply } from './tile_decoder';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<TileDecodeJob>) => void) | null;
  postMessage(message: TileDecodeReply, transfer: Transferable[]): void;
};

scope.onmessage = (e) => {
  const job = e.data;
  const bytes =
    'url' in job
      ? fetch(job.url).then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(`picture: ${r.status}`))))
      : Promise.resolve(job.bytes);
  bytes
    .then((b) => createImageBitmap(new Blob([b])))
    .then(
      (image) => scope.postMessage({ id: job.id, image }, [image]),
      // The page does it itself (and a tile's bytes not being a picture is reported by the map).
      () => scope.postMessage({ id: job.id, image: null }, []),
    );
};

// Map pictures (the tiles, the car) decoded in a worker of their own. Decoded on the page, a
// picture's bytes take several main-thread steps (the read, the decode's answer) and each waits
// behind a busy start's work: the first map's tiles were drawn up to half a second after their
// bytes were in, and its car later still.

export type TileDecodeJob = { readonly id: number } & ({ readonly bytes: ArrayBuffer } | { readonly url: string });

export interface TileDecodeReply {
  readonly id: number;
  /** Null when the worker could not fetch or decode the picture. */
  readonly image: ImageBitmap | null;
}

type Job = { readonly bytes: ArrayBuffer } | { readonly url: string };

let worker: Worker | null | undefined;
const waiting = new Map<number, (image: ImageBitmap | null) => void>();
let nextId = 1;

function failAll(): void {
  // The worker could not start or died: what waits on it is done on the page.
  worker = null;
  for (const done of waiting.values()) done(null);
  waiting.clear();
}

function decoder(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined' || typeof createImageBitmap !== 'function') return null;
  try {
    const w = new Worker(new URL('./tile_decode_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<TileDecodeReply>) => {
      const { id, image } = e.data;
      const done = waiting.get(id);
      waiting.delete(id);
      if (done) done(image);
      else image?.close();
    };
    w.onerror = failAll;
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

function send(job: Job): Promise<ImageBitmap | null> {
  const w = decoder();
  if (!w) return Promise.resolve(null);
  const id = nextId++;
  return new Promise<ImageBitmap | null>((resolve) => {
    waiting.set(id, resolve);
    // The bytes are copied to the worker: the page keeps its own for a failure.
    w.postMessage({ id, ...job } satisfies TileDecodeJob);
  });
}

/** Starts the worker ahead of the first tile. */
export function startTileDecoder(): void {
  decoder();
}

/** The tile's picture, or its bytes where no worker decodes them (the map then does). */
export async function decodeTile(bytes: ArrayBuffer): Promise<ImageBitmap | ArrayBuffer> {
  return (await send({ bytes })) ?? bytes;
}

/** The picture at `url` (an absolute address), fetched and decoded by the worker; null where it cannot. */
export function decodePicture(url: string): Promise<ImageBitmap | null> {
  return send({ url });
}

// Tile pictures decoded in a worker of their own. Decoded on the page, a picture's bytes take
// several main-thread steps (the blob read, the decode's answer) and each waits behind a busy
// start's work: the first map's tiles were drawn up to half a second after their bytes were in.

export interface TileDecodeJob {
  readonly id: number;
  readonly bytes: ArrayBuffer;
}

export interface TileDecodeReply {
  readonly id: number;
  /** Null when the bytes are not a picture the worker could decode. */
  readonly image: ImageBitmap | null;
}

type Decoded = ImageBitmap | ArrayBuffer;

let worker: Worker | null | undefined;
/** The tiles sent, each with its bytes (the worker gets a copy). */
const waiting = new Map<number, { bytes: ArrayBuffer; done: (out: Decoded) => void }>();
let nextId = 1;

function failAll(): void {
  // The worker could not start or died: each tile waiting on it goes to the map as bytes.
  worker = null;
  for (const { bytes, done } of waiting.values()) done(bytes);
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
      const job = waiting.get(id);
      waiting.delete(id);
      if (job) job.done(image ?? job.bytes);
      else image?.close();
    };
    w.onerror = failAll;
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

/** Starts the worker ahead of the first tile. */
export function startTileDecoder(): void {
  decoder();
}

/** The tile's picture, or its bytes where no worker decodes them (the map then does). */
export function decodeTile(bytes: ArrayBuffer): Promise<Decoded> {
  const w = decoder();
  if (!w) return Promise.resolve(bytes);
  const id = nextId++;
  return new Promise<Decoded>((resolve) => {
    waiting.set(id, { bytes, done: resolve });
    w.postMessage({ id, bytes } satisfies TileDecodeJob);
  });
}

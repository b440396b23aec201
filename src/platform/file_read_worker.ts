// Reads stored files (Cache Storage) off the page's main thread (see download_cache.ts).
import type { FileReadJob, FileReadReply } from './download_cache';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<FileReadJob>) => void) | null;
  postMessage(message: FileReadReply, transfer: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, cacheName, url } = e.data;
  void (async () => {
    try {
      // Named, so that a read never creates the folder.
      const res = await caches.match(url, { cacheName });
      const bytes = res ? await res.arrayBuffer() : null;
      scope.postMessage({ id, bytes }, bytes ? [bytes] : []);
    } catch {
      scope.postMessage({ id, bytes: null, failed: true }, []);
    }
  })();
};

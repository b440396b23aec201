import type { FilesDevice } from './files';

/** What recognition reads pictures from: the picture store. */
type PictureReader = Pick<FilesDevice, 'get'>;

/** On-device recognition of Latin-script text in a picture of the picture store (files.put). */
export interface TextRecognitionDevice {
  /**
   * The picture's text, one recognised line per line in reading order, joined by "\n"; "" for a
   * picture without text. Rejects when the picture is gone or the recogniser fails.
   */
  recognize(path: string): Promise<string>;
}

/** Where the build puts the recogniser's worker, core and language data, under the app's base. */
export const OCR_ASSET_DIR = 'ocr';
/** Names the cached language data after the data it is, so a newer one is never mixed up with it. */
const LANGUAGE_CACHE = 'velmo-ocr-eng-4.0.0_best_int';

/** The recogniser's lines: each trimmed at its end, blank lines dropped. */
export function textLines(lines: readonly string[]): string {
  return lines
    .map((l) => l.replace(/\s+$/, ''))
    .filter((l) => l.trim() !== '')
    .join('\n');
}

function missingPicture(path: string): Error {
  return new Error(`No such picture: "${path}"`);
}

type TesseractWorker = import('tesseract.js').Worker;

/**
 * Stills are scaled to this width before reading. The camera gives up to 4096 px; the recogniser
 * reads a document that fills the frame best at about this width (its zone's characters are then
 * some 30 px high): measured on drawn documents (bench/ocr.mjs), stills of 1280 to 4096 px all
 * read right at this width, where a 1280 px one read at its own size lost fields.
 */
export const READER_WIDTH = 1600;

/** The picture as the recogniser reads it: scaled to READER_WIDTH. */
async function forReading(picture: Blob): Promise<Blob | HTMLCanvasElement> {
  if (typeof createImageBitmap !== 'function') return picture;
  const bitmap = await createImageBitmap(picture).catch(() => null);
  if (!bitmap) return picture;
  try {
    if (bitmap.width === READER_WIDTH) return picture;
    const canvas = document.createElement('canvas');
    canvas.width = READER_WIDTH;
    canvas.height = Math.round((bitmap.height * READER_WIDTH) / bitmap.width);
    const ctx = canvas.getContext('2d');
    if (!ctx) return picture;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return canvas;
  } finally {
    bitmap.close();
  }
}

function assetBase(): string {
  const base = new URL(import.meta.env.BASE_URL, document.baseURI).href.replace(/\/?$/, '/');
  return `${base}${OCR_ASSET_DIR}/`;
}

/**
 * Browser: Tesseract's LSTM engine in a web worker, with its worker script, WASM core and English
 * data served by the app itself (the build copies them), so nothing is fetched from another host.
 * One worker, created at the first recognition, serves the whole run.
 */
export class BrowserTextRecognition implements TextRecognitionDevice {
  private worker: Promise<TesseractWorker> | null = null;

  constructor(
    private readonly files: PictureReader,
    private readonly base: () => string = assetBase,
  ) {}

  private recognizer(): Promise<TesseractWorker> {
    this.worker ??= (async () => {
      const { createWorker, OEM } = (await import('tesseract.js/dist/tesseract.esm.min.js')).default;
      const base = this.base();
      return createWorker('eng', OEM.LSTM_ONLY, {
        workerPath: `${base}worker.min.js`,
        corePath: `${base}core`,
        langPath: `${base}lang`,
        cachePath: LANGUAGE_CACHE,
        workerBlobURL: false,
        gzip: true,
      });
    })().catch((e: unknown) => {
      // A failed start (offline on first use, say) is tried again at the next recognition.
      this.worker = null;
      throw e;
    });
    return this.worker;
  }

  async recognize(path: string): Promise<string> {
    const picture = await this.files.get(path);
    if (!picture) throw missingPicture(path);
    const worker = await this.recognizer();
    const { data } = await worker.recognize(await forReading(picture));
    return textLines(data.text.split('\n'));
  }
}

/** One line as the ML Kit plugin reports it: corners normalised to 0..1, y counted from the bottom. */
export interface DetectedLine {
  topLeft: readonly [number, number];
  topRight: readonly [number, number];
  bottomLeft: readonly [number, number];
  bottomRight: readonly [number, number];
  text: string;
}

/**
 * The lines in reading order: rows from the top, a line joining the row whose middle it overlaps,
 * each row left to right. The plugin lists lines block by block, which can put a zone line after a
 * caption printed below it.
 */
export function readingOrder(lines: readonly DetectedLine[]): string[] {
  const boxes = lines.map((l) => {
    const ys = [l.topLeft[1], l.topRight[1], l.bottomLeft[1], l.bottomRight[1]].map((y) => 1 - y);
    return {
      text: l.text,
      top: Math.min(...ys),
      bottom: Math.max(...ys),
      left: Math.min(l.topLeft[0], l.bottomLeft[0]),
    };
  });
  boxes.sort((a, b) => a.top - b.top || a.left - b.left);
  const rows: Array<{ middle: number; bottom: number; items: typeof boxes }> = [];
  for (const box of boxes) {
    const row = rows[rows.length - 1];
    const middle = (box.top + box.bottom) / 2;
    if (row && middle <= row.bottom && row.middle >= box.top) {
      row.items.push(box);
      row.bottom = Math.max(row.bottom, box.bottom);
    } else {
      rows.push({ middle, bottom: box.bottom, items: [box] });
    }
  }
  return rows.flatMap((r) => r.items.sort((a, b) => a.left - b.left).map((b) => b.text));
}

/** Android: ML Kit's on-device recogniser through the image-to-text plugin, on the picture file. */
export class NativeTextRecognition implements TextRecognitionDevice {
  constructor(private readonly files: PictureReader) {}

  async recognize(path: string): Promise<string> {
    if (!(await this.files.get(path))) throw missingPicture(path);
    const { Ocr } = await import('@capacitor-community/image-to-text');
    const { textDetections } = await Ocr.detectText({ filename: path });
    return textLines(readingOrder(textDetections));
  }
}

export function createTextRecognition(native: boolean, files: PictureReader): TextRecognitionDevice {
  return native ? new NativeTextRecognition(files) : new BrowserTextRecognition(files);
}

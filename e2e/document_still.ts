// A camera still of a document, drawn in the page and read by the app's own recogniser (the test
// bridge's picture store and reader): the browser test of the passport zone and bench/ocr.mjs share
// it. Self-contained, since it runs in the page through page.evaluate.

export interface DocumentStill {
  /** The still, as the camera gives it. */
  width: number;
  height: number;
  /** A passport page (125 x 88 mm) or a card (86 x 54 mm). */
  shape: 'passport' | 'card';
  /** How much of the still's height the document fills. */
  fill?: number;
  printed: string[];
  /** The machine-readable zone's lines, drawn at the document's foot. */
  zone: string[];
  /** readPassport (zone, then printed text) or readDocument (printed text). */
  read: 'passport' | 'document';
  /** Degrees the document is turned, and the blur of the picture at 1920 px (scaled with the still). */
  tilt?: number;
  blur?: number;
  grey?: boolean;
}

export interface StillReading {
  reading: { surname: string | null; givenNames: string | null; documentNumber: string | null; date: string | null };
  ms: number;
}

export async function readDocumentStill(d: DocumentStill): Promise<StillReading> {
  const canvas = document.createElement('canvas');
  canvas.width = d.width;
  canvas.height = d.height;
  const ctx = canvas.getContext('2d')!;
  // The table under the document.
  ctx.fillStyle = '#5d6168';
  ctx.fillRect(0, 0, d.width, d.height);
  const aspect = d.shape === 'passport' ? 125 / 88 : 85.6 / 54;
  let dh = d.height * (d.fill ?? 0.8);
  let dw = dh * aspect;
  if (dw > d.width * 0.9) {
    dw = d.width * 0.9;
    dh = dw / aspect;
  }
  ctx.save();
  ctx.translate(d.width / 2, d.height / 2);
  ctx.rotate(((d.tilt ?? 0) * Math.PI) / 180);
  const blur = ((d.blur ?? 0) * d.width) / 1920;
  ctx.filter = blur > 0 ? `blur(${blur.toFixed(2)}px)` : 'none';
  ctx.fillStyle = d.grey ? '#d6d6cc' : '#f6f4ec';
  ctx.fillRect(-dw / 2, -dh / 2, dw, dh);
  ctx.fillStyle = '#151515';
  const printedSize = Math.round(dh / 13);
  ctx.font = `bold ${printedSize}px sans-serif`;
  d.printed.forEach((text, i) => ctx.fillText(text, -dw / 2 + dw * 0.05, -dh / 2 + printedSize * (1.6 + i * 1.5)));
  // The zone spans the document's width, as printed: one character per 1/44 (or 1/30) of it.
  const zoneLen = d.zone[0]?.length ?? 44;
  const zoneSize = Math.floor((dw * 0.9) / zoneLen / 0.6);
  ctx.font = `${zoneSize}px monospace`;
  d.zone.forEach((text, i) => ctx.fillText(text, -dw / 2 + dw * 0.05, dh / 2 - zoneSize * (0.7 + (d.zone.length - 1 - i) * 1.3)));
  ctx.restore();
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
  const hooks = (window as unknown as { __velmo: { hooks: Record<string, unknown> } }).__velmo.hooks as {
    files: { put(b: Blob, n: string): Promise<string> };
    documentOcr: Record<'readPassport' | 'readDocument', (p: string) => Promise<StillReading['reading']>>;
  };
  const path = await hooks.files.put(blob, 'still.jpg');
  const t0 = performance.now();
  const reading = await (d.read === 'passport' ? hooks.documentOcr.readPassport(path) : hooks.documentOcr.readDocument(path));
  return { reading, ms: performance.now() - t0 };
}

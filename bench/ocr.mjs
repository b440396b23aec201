// On-device text recognition in Chromium, on the test build (its bridge hands the recogniser a
// picture the page draws): the recogniser's first load (worker, WASM core, English data), its time
// per still at 640 x 480 and 1920 x 1080, and how many of a set of drawn document pictures (printed
// lines and machine-readable zones) give the expected fields. It prints figures and asserts nothing.
//
//   node bench/ocr.mjs [--dist DIR] [--runs N]
//
// DIR defaults to dist-e2e (`VITE_TEST_BRIDGE=1 npx vite build --outDir dist-e2e`).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser, median, root, startStandIn } from './cold_load.mjs';

const args = process.argv.slice(2);
const opt = (name) => {
  const i = args.indexOf(name);
  return i < 0 ? undefined : args[i + 1];
};
const dist = resolve(root, opt('--dist') ?? 'dist-e2e');
const runs = Number(opt('--runs') ?? 3);
if (!existsSync(join(dist, 'ocr', 'worker.min.js'))) {
  console.error(`No test build with the recogniser in ${dist}: run \`VITE_TEST_BRIDGE=1 npx vite build --outDir dist-e2e\``);
  process.exit(1);
}

const PASSPORT = ['P<UZBTESTOV<<SINOV<NAMUNA<<<<<<<<<<<<<<<<<<<', 'AA12345674UZB9001017M3001015<<<<<<<<<<<<<<02'];
const ID_CARD = ['I<UZBAB76543214<<<<<<<<<<<<<<<', '8505123F3001015UZB<<<<<<<<<<<8', 'KARIMOVA<<DILNOZA<<<<<<<<<<<<<'];
const HOLDER = { surname: 'Testov', givenNames: 'Sinov Namuna', documentNumber: 'AA1234567', date: '01.01.1990' };
const HOLDER_ID = { surname: 'Karimova', givenNames: 'Dilnoza', documentNumber: 'AB7654321', date: '12.05.1985' };
const NONE = { surname: null, givenNames: null };

/** The documents drawn: what is printed, how, which reading, and what it should give. */
const DOCUMENTS = [
  { name: 'passport page, zone at 1600 px', width: 1600, height: 1100, mode: 'passport', printed: ['PASPORT / PASSPORT', 'TESTOV', 'SINOV NAMUNA'], zone: PASSPORT, want: HOLDER },
  { name: 'passport page, zone at 1000 px', width: 1000, height: 700, mode: 'passport', printed: ['PASPORT / PASSPORT', 'TESTOV'], zone: PASSPORT, want: HOLDER },
  { name: 'passport page, grey and tilted 1°', width: 1600, height: 1100, mode: 'passport', printed: ['PASPORT', 'TESTOV'], zone: PASSPORT, want: HOLDER, tilt: 1, grey: true },
  { name: 'ID card, three zone lines', width: 1400, height: 900, mode: 'passport', printed: ['ID KARTA'], zone: ID_CARD, want: HOLDER_ID },
  { name: 'driving licence, printed', width: 1400, height: 900, mode: 'license', printed: ['HAYDOVCHILIK GUVOHNOMASI', 'AF 1234567', 'Berilgan: 15.06.2019'], zone: [], want: { ...NONE, documentNumber: 'AF1234567', date: '15.06.2019' } },
  { name: 'car papers, printed small', width: 1000, height: 700, mode: 'tech', printed: ['TEXNIK PASPORT', 'Seriya: AAF 0012345', 'Raqam: XA 7654321', 'Sana 03/11/2021'], zone: [], want: { ...NONE, documentNumber: 'XA7654321', date: '03.11.2021' } },
];

const browser = await launchBrowser();
const standIn = await startStandIn(dist);
try {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.goto(standIn.url + '/');
  await page.waitForFunction(() => window.__velmo?.hooks?.documentOcr !== undefined);

  // Draws a document in the page, keeps it in the picture store and reads it; the reading and ms.
  const read = (doc) =>
    page.evaluate(async (d) => {
      const canvas = document.createElement('canvas');
      canvas.width = d.width;
      canvas.height = d.height;
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = d.grey ? '#d8d8d0' : '#ffffff';
      ctx.fillRect(0, 0, d.width, d.height);
      ctx.save();
      ctx.translate(d.width / 2, d.height / 2);
      ctx.rotate(((d.tilt ?? 0) * Math.PI) / 180);
      ctx.translate(-d.width / 2, -d.height / 2);
      ctx.fillStyle = '#111111';
      const printedSize = Math.round(d.width / 22);
      ctx.font = `bold ${printedSize}px sans-serif`;
      d.printed.forEach((text, i) => ctx.fillText(text, d.width * 0.05, printedSize * (1.8 + i * 1.6)));
      // The zone fills the width, as on the document: one character per 1/len of it.
      const zoneLen = d.zone[0]?.length ?? 44;
      const zoneSize = Math.floor((d.width * 0.92) / zoneLen / 0.6);
      ctx.font = `${zoneSize}px monospace`;
      d.zone.forEach((text, i) => ctx.fillText(text, d.width * 0.04, d.height - zoneSize * (0.8 + (d.zone.length - 1 - i) * 1.35)));
      ctx.restore();
      const blob = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
      const hooks = window.__velmo.hooks;
      const path = await hooks.files.put(blob, 'bench.jpg');
      const t0 = performance.now();
      const reading = d.mode === 'passport' ? await hooks.documentOcr.readPassport(path) : await hooks.documentOcr.readDocument(path);
      return { reading, ms: performance.now() - t0 };
    }, doc);

  const still = (width, height) => ({ width, height, mode: 'license', printed: ['HAYDOVCHILIK GUVOHNOMASI', 'AF 1234567', '15.06.2019'], zone: [] });
  const first = await read(still(640, 480));
  console.log(`first recognition (loads the worker, core and data): ${first.ms.toFixed(0)} ms`);
  for (const [w, h] of [
    [640, 480],
    [1920, 1080],
  ]) {
    const times = [];
    for (let i = 0; i < runs; i++) times.push((await read(still(w, h))).ms);
    console.log(`per still at ${w} x ${h}: median ${median(times).toFixed(0)} ms of ${runs} (${times.map((t) => t.toFixed(0)).join(', ')})`);
  }

  let right = 0;
  for (const doc of DOCUMENTS) {
    const { reading, ms } = await read(doc);
    const ok = JSON.stringify(reading) === JSON.stringify(doc.want);
    if (ok) right++;
    const fields = Object.keys(doc.want).filter((k) => reading[k] === doc.want[k]).length;
    console.log(`${ok ? 'ok  ' : 'MISS'} ${doc.name}: ${fields}/4 fields in ${ms.toFixed(0)} ms${ok ? '' : ` (read ${JSON.stringify(reading)})`}`);
  }
  console.log(`documents read right: ${right} of ${DOCUMENTS.length}`);
} finally {
  await standIn.close();
  await browser.close();
}

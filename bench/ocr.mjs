// On-device text recognition in Chromium, on the test build (its bridge hands the recogniser a
// picture the page draws): the recogniser's first load (worker, WASM core, English data), then six
// documents (passport pages, an ID card, a driving licence, car papers) drawn in camera stills of
// 1280 x 720, 1920 x 1080 and 4096 x 2304, each turned slightly and a little blurred: what each
// reading got right, field by field, and the time per still. It prints figures and asserts nothing.
//
//   node bench/ocr.mjs [--dist DIR] [--quick]
//
// DIR defaults to dist-e2e (`VITE_TEST_BRIDGE=1 npx vite build --outDir dist-e2e`); --quick reads
// the six documents at 1920 x 1080 only.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { launchBrowser, median, root, startStandIn } from './cold_load.mjs';
import { quick, report } from './report.mjs';

const { readDocumentStill } = await tsImport('../e2e/document_still.ts', import.meta.url);
const args = process.argv.slice(2);
const opt = (name) => {
  const i = args.indexOf(name);
  return i < 0 ? undefined : args[i + 1];
};
const dist = resolve(root, opt('--dist') ?? 'dist-e2e');
if (!existsSync(join(dist, 'ocr', 'worker.min.js'))) {
  console.error(`No test build with the recogniser in ${dist}: run \`VITE_TEST_BRIDGE=1 npx vite build --outDir dist-e2e\``);
  process.exit(1);
}

// Zones with the check digits the documents carry.
const PASSPORT = ['P<UZBTESTOV<<SINOV<NAMUNA<<<<<<<<<<<<<<<<<<<', 'AA12345678UZB9001011M3001019<<<<<<<<<<<<<<<0'];
const ID_CARD = ['I<UZBAB76543219<<<<<<<<<<<<<<<', '8505121F3001019UZB<<<<<<<<<<<0', 'KARIMOVA<<DILNOZA<<<<<<<<<<<<<'];
const HOLDER = { surname: 'Testov', givenNames: 'Sinov Namuna', documentNumber: 'AA1234567', date: '01.01.1990' };
const HOLDER_ID = { surname: 'Karimova', givenNames: 'Dilnoza', documentNumber: 'AB7654321', date: '12.05.1985' };
const NONE = { surname: null, givenNames: null };
const SLIGHT = { tilt: 1.5, blur: 1 };

/** The documents drawn: what is printed, how, which reading, and what it should give. */
const DOCUMENTS = [
  { name: 'passport page', shape: 'passport', read: 'passport', printed: ['PASPORT / PASSPORT', 'TESTOV', 'SINOV NAMUNA'], zone: PASSPORT, want: HOLDER },
  { name: 'passport page, half the frame', shape: 'passport', fill: 0.5, read: 'passport', printed: ['PASPORT / PASSPORT', 'TESTOV'], zone: PASSPORT, want: HOLDER },
  { name: 'passport page, grey, turned 2.5°', shape: 'passport', read: 'passport', printed: ['PASPORT', 'TESTOV'], zone: PASSPORT, want: HOLDER, grey: true, tilt: -2.5 },
  { name: 'ID card, three zone lines', shape: 'card', read: 'passport', printed: ['ID KARTA'], zone: ID_CARD, want: HOLDER_ID },
  { name: 'driving licence, printed', shape: 'card', read: 'document', printed: ['HAYDOVCHILIK GUVOHNOMASI', 'AF 1234567', 'Berilgan: 15.06.2019'], zone: [], want: { ...NONE, documentNumber: 'AF1234567', date: '15.06.2019' } },
  { name: 'car papers, series and number', shape: 'card', read: 'document', printed: ['TEXNIK PASPORT', 'Seriya: AAF 0012345', 'Raqam: XA 7654321', 'Sana 03/11/2021'], zone: [], want: { ...NONE, documentNumber: 'XA7654321', date: '03.11.2021' } },
];
const SIZES = quick
  ? [[1920, 1080]]
  : [
      [1280, 720],
      [1920, 1080],
      [4096, 2304],
    ];
const FIELDS = ['surname', 'givenNames', 'documentNumber', 'date'];

const browser = await launchBrowser();
const standIn = await startStandIn(dist);
try {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.goto(standIn.url + '/');
  await page.waitForFunction(() => window.__velmo?.hooks?.documentOcr !== undefined);
  const read = (doc, [width, height]) => page.evaluate(readDocumentStill, { ...SLIGHT, ...doc, width, height });

  const first = await read(DOCUMENTS[4], [640, 480]);
  console.log(`first recognition (loads the worker, core and data): ${first.ms.toFixed(0)} ms`);
  report('first recognition (loads the recogniser)', first.ms, 'ms');

  for (const size of SIZES) {
    const label = `${size[0]} x ${size[1]}`;
    let right = 0;
    const times = [];
    for (const doc of DOCUMENTS) {
      const { reading, ms } = await read(doc, size);
      times.push(ms);
      const wrong = FIELDS.filter((k) => reading[k] !== doc.want[k]);
      if (wrong.length === 0) right++;
      const detail = wrong.map((k) => `${k} ${JSON.stringify(reading[k])} for ${JSON.stringify(doc.want[k])}`).join(', ');
      console.log(`${wrong.length === 0 ? 'ok  ' : 'MISS'} ${label}, ${doc.name}: ${FIELDS.length - wrong.length}/${FIELDS.length} fields in ${ms.toFixed(0)} ms${detail ? ` (read ${detail})` : ''}`);
    }
    console.log(`${label}: documents read right ${right} of ${DOCUMENTS.length}, median ${median(times).toFixed(0)} ms per still`);
    report(`${label}: documents read right`, right, '', { label: 'documents', value: DOCUMENTS.length });
    report(`${label}: time per still, median`, median(times), 'ms');
  }
} finally {
  await standIn.close();
  await browser.close();
}

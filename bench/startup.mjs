// Start-up time in Chromium at 390 x 844: cold loads (empty cache) and warm loads (the same
// browser again, its cache kept) of both variants up to the phone sign-in page, on two profiles,
// interleaved round by round with a bare page of the same stack (React 19, MUI with a theme, a text
// field and a button, one chunk) that this script builds itself. Prints medians of first paint,
// splash drawn, sign-in ready and the long tasks before it, and each variant's ratio to the bare
// page of the same run. It asserts nothing.
//
//   node bench/startup.mjs [--rounds N] [--dist DIR] [--build] [--quick]
//
// --quick: one round, on the CPU profile alone. The bare page is built once and kept in .tmp.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { READY, acceptsDigit, commandLine, launchBrowser, measureLoad, median, newPhoneContext, root, startStandIn, throttle } from './cold_load.mjs';
import { quick, report } from './report.mjs';

const { opt, dist } = commandLine();
const rounds = quick ? 1 : Number(opt('--rounds') ?? 5);

const PROFILES = [
  { name: 'slow network', latencyMs: 300, downKBps: 250, upKBps: 50, cpu: 4 },
  { name: 'CPU 4x only', cpu: 4 },
].filter((p) => !quick || p.name === 'CPU 4x only');

/** The bare page: React, MUI's theme, a text field and a button, in one chunk, built here. */
function buildReference() {
  const dir = join(root, '.tmp', 'bench-reference');
  mkdirSync(join(dir, 'src'), { recursive: true });
  // Built again only when its files change: a quick run builds nothing of its own after the first.
  let changed = !existsSync(join(dir, 'dist', 'index.html'));
  const put = (file, text) => {
    if (existsSync(file) && readFileSync(file, 'utf8') === text) return;
    writeFileSync(file, text);
    changed = true;
  };
  put(
    join(dir, 'index.html'),
    `<!doctype html><html lang="uz"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Reference</title></head><body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>`,
  );
  put(
    join(dir, 'src', 'main.tsx'),
    `import { createRoot } from 'react-dom/client';
import { Button, CssBaseline, TextField, ThemeProvider, createTheme } from '@mui/material';
const theme = createTheme({ palette: { primary: { main: '#FBC02D' } }, shape: { borderRadius: 14 } });
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <h1>Kirish yoki ro'yxatdan o'tish</h1>
      <TextField name="phone" type="tel" label="Telefon" />
      <Button variant="contained">DAVOM ETISH</Button>
    </div>
  </ThemeProvider>,
);
`,
  );
  put(
    join(dir, 'vite.config.mjs'),
    `import react from '@vitejs/plugin-react';
export default { root: ${JSON.stringify(dir)}, logLevel: 'warn', plugins: [react()], build: { outDir: 'dist', emptyOutDir: true } };
`,
  );
  if (!changed) return join(dir, 'dist');
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--config', join(dir, 'vite.config.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('the reference page did not build');
  return join(dir, 'dist');
}

const referenceDist = buildReference();
const app = await startStandIn(dist);
const reference = await startStandIn(referenceDist);
const browser = await launchBrowser();

const TARGETS = [
  { name: 'driver', server: app, page: '/' },
  { name: 'client', server: app, page: '/client.html', onboardingSeen: true },
  { name: 'reference', server: reference, page: '/' },
];

/** One cold load in a fresh context, then one warm load in a new tab of the same context. */
async function coldAndWarm(target, profile) {
  const context = await newPhoneContext(browser, target.server.url, { onboardingSeen: target.onboardingSeen });
  const out = {};
  try {
    for (const kind of ['cold', 'warm']) {
      const page = await context.newPage();
      await throttle(page, profile);
      out[kind] = await measureLoad(page, target.server.url + target.page, READY.login, { timeout: 60_000 });
      if (!(await acceptsDigit(page))) throw new Error(`${target.name}: the sign-in field took no digit`);
      await page.close();
    }
  } finally {
    await context.close();
  }
  return out;
}

const samples = new Map();
const key = (p, t, k) => `${p}|${t}|${k}`;
try {
  for (let round = 1; round <= rounds; round++) {
    for (const profile of PROFILES) {
      for (const target of TARGETS) {
        const r = await coldAndWarm(target, profile);
        for (const kind of ['cold', 'warm']) {
          const k = key(profile.name, target.name, kind);
          if (!samples.has(k)) samples.set(k, []);
          samples.get(k).push(r[kind]);
        }
      }
    }
    process.stderr.write(`round ${round}/${rounds} done\n`);
  }
} finally {
  await browser.close();
  await app.close();
  await reference.close();
}

const ms = (v) => (v === null || v === undefined ? '    -' : `${Math.round(v)}`.padStart(5));
console.log(`medians of ${rounds} rounds, ms from the navigation's start (build: ${dist.replace(root, '')})`);
for (const profile of PROFILES) {
  console.log(`\n${profile.name}`);
  console.log('  load  page        first paint  splash drawn  sign-in ready  long tasks (n, ms)  ready / reference');
  for (const kind of ['cold', 'warm']) {
    const ref = median(samples.get(key(profile.name, 'reference', kind)).map((s) => s.ready));
    for (const target of TARGETS) {
      const s = samples.get(key(profile.name, target.name, kind));
      const ready = median(s.map((x) => x.ready));
      const ratio = target.name === 'reference' ? '' : `${(ready / ref).toFixed(2)}`;
      console.log(
        `  ${kind.padEnd(5)} ${target.name.padEnd(10)} ${ms(median(s.map((x) => x.firstPaint)))}        ${ms(median(s.map((x) => x.splash)))}         ` +
          `${ms(ready)}          ${String(median(s.map((x) => x.longTaskCount))).padStart(3)}, ${ms(median(s.map((x) => x.longTaskMs)))}        ${ratio}`,
      );
    }
  }
}
for (const profile of PROFILES) {
  const ref = median(samples.get(key(profile.name, 'reference', 'cold')).map((s) => s.ready));
  for (const target of TARGETS.filter((t) => t.name !== 'reference')) {
    const ready = median(samples.get(key(profile.name, target.name, 'cold')).map((x) => x.ready));
    report(`${target.name}, cold load, ${profile.name}: sign-in ready`, ready, 'ms', { label: 'bare page', value: ref });
  }
}

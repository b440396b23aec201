// Prints the gzipped size of the JS each entry page loads before any interaction (its entry chunk
// and the chunks that entry imports statically), and of every lazy chunk. Run after `vite build`.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../dist/', import.meta.url).pathname;
if (!existsSync(join(dist, 'index.html'))) {
  console.error('Build first: npx vite build');
  process.exit(1);
}
const assets = join(dist, 'assets');
const gz = (f) => gzipSync(readFileSync(join(assets, f))).length;
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

function staticClosure(entry) {
  const seen = new Set();
  const walk = (f) => {
    if (seen.has(f)) return;
    seen.add(f);
    const src = readFileSync(join(assets, f), 'utf8');
    // Static imports only: `import ... from "./x.js"` and bare `import "./x.js"`.
    for (const m of src.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) walk(m[1]);
  };
  walk(entry);
  return [...seen];
}

for (const page of ['index.html', 'client.html']) {
  const html = readFileSync(join(dist, page), 'utf8');
  const entry = /src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) continue;
  const files = staticClosure(entry);
  const total = files.reduce((s, f) => s + gz(f), 0);
  console.log(`${page}: ${kb(total)} gzipped before interaction (${files.length} files; budget 130 kB)`);
}
const all = readdirSync(assets).filter((f) => f.endsWith('.js'));
console.log(`all JS chunks: ${all.length}, ${kb(all.reduce((s, f) => s + gz(f), 0))} gzipped in total`);

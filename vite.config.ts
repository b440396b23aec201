import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { FIRST_MAP_KEY, NOTED_MAP_PAGE } from './src/platform/first_map_note';

const root = import.meta.dirname;
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The app ships on preact/compat, which draws the same React code in a fraction of react-dom's
// size ("react/jsx-runtime", "react-dom/client" and the like follow their package's alias).
// VELMO_REACT=1 builds it on React itself, for a side-by-side measure and test run.
const preactAliases = { react: 'preact/compat', 'react-dom': 'preact/compat' };
const onReact = process.env.VELMO_REACT === '1';
// VELMO_ANDROID=1 (`npm run build:android`) builds the web assets the Android app packages: the
// native recogniser reads text there, so the browser recogniser's files (about 15 MB) stay out.
const forAndroid = process.env.VELMO_ANDROID === '1';

/**
 * Writes, per output chunk, the rendered length of every module in it and the chunks it imports, to
 * .tmp/bundle-stats/<outDir>.json: bench/bundle_size.mjs names the largest parts of the first
 * load and what the hub's page loads from it. Outside the output folder, so that no host serves it and no app package carries it.
 */
function bundleStats(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmo-bundle-stats',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    generateBundle(_options, bundle) {
      const chunks: Record<string, Record<string, number>> = {};
      // Each chunk's static imports: what loads with it.
      const imports: Record<string, string[]> = {};
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const modules: Record<string, number> = {};
        for (const [id, m] of Object.entries(item.modules)) modules[id.replace(root, '')] = m.renderedLength;
        chunks[item.fileName] = modules;
        imports[item.fileName] = item.imports;
      }
      const dir = join(root, '.tmp', 'bundle-stats');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${basename(outDir)}.json`), JSON.stringify({ chunks, imports }));
    },
  };
}

const testBuild = process.env.VITE_TEST_BRIDGE === '1';
const ENTRY_PAGES = new Set(['/index.html', '/client.html']);
/** The longest the app's code waits for the page's first paint. */
const ENTRY_WAIT_MS = 500;

/**
 * Puts the splash that the page draws before any script runs (src/features/splash/boot_splash.html,
 * with the logo's vector markup) into #root of both entry pages; other pages (the benches') keep theirs.
 */
function bootSplash(): Plugin {
  return {
    name: 'velmo-boot-splash',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!ENTRY_PAGES.has(ctx.path)) return html;
        const logo = readFileSync(resolve(root, 'src/core/widgets/logo.svg'), 'utf8').replace(/>\s+</g, '><').trim();
        const splash = readFileSync(resolve(root, 'src/features/splash/boot_splash.html'), 'utf8')
          .replace('%VELMO_LOGO_SVG%', logo)
          .replace(/<!--[\s\S]*?-->\n?/g, '');
        if (!html.includes('<div id="root"></div>')) throw new Error('an entry page without <div id="root"></div>');
        return html.replace('<div id="root"></div>', `<div id="root">\n${splash}</div>`);
      },
    },
  };
}

/**
 * An inline script that runs `body` once the page has painted (the browser's paint timing tells it):
 * at once on a hidden page, which paints nothing, and in any case within ENTRY_WAIT_MS.
 */
function afterFirstPaintScript(body: string): string {
  return (
    `<script>(function(){var done=false;function go(){if(done)return;done=true;${body}}` +
    `try{if(document.visibilityState==="hidden")throw 0;` +
    `new PerformanceObserver(function(l,o){o.disconnect();setTimeout(go,0)}).observe({type:"paint",buffered:true});` +
    `setTimeout(go,${ENTRY_WAIT_MS})}catch(e){go()}})()</script>`
  );
}

/**
 * Build only: the page paints its own splash before the app's code runs. Run as soon as it is in,
 * the code took the main thread first (a few hundred ms on a slow phone) and the page's first paint
 * came after it (and the splash's minimum time counts from that paint). The entry is preloaded as
 * before and run once the page has painted.
 */
function entryAfterFirstPaint(): Plugin {
  return {
    name: 'velmo-entry-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ENTRY_PAGES.has(ctx.path)) return html;
        const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const m = tag.exec(html);
        if (!m) throw new Error(`${ctx.path}: no entry script`);
        // As with the entry's own script tag, code that cannot be fetched leaves the page's splash and
        // no error; an error the code throws is still one.
        const run = afterFirstPaintScript(
          `import(${JSON.stringify(m[1])}).catch(function(e){if(!/dynamically imported module|Importing a module script failed/.test(String(e&&e.message)))throw e})`,
        );
        return html.replace(tag, `<link rel="modulepreload" crossorigin href="${m[1]}">\n    ${run}`);
      },
    },
  };
}

/**
 * Build only: the entry's small stylesheet (the font faces) goes inline, so the first paint waits
 * for no other file. The faces are not preloaded: measured on the slow phone profile, a preloaded
 * face holds the first paint and takes bandwidth from the app's code (the sign-in page was ready
 * about a second later); unpreloaded, the splash's faces are asked for at its first layout anyway.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'velmo-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        return html.replace(/<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g, (tag, file: string) => {
          const asset = bundle[file];
          // The disabled link is never fetched; it tells the chunk loader, which looks for a
          // stylesheet link of each file a chunk lists, that this one is in already.
          return asset?.type === 'asset'
            ? `<style>${String(asset.source)}</style><link rel="stylesheet" href="/${file}" disabled>`
            : tag;
        });
      },
    },
  };
}

/**
 * Build only: the browser's text recogniser (tesseract.js) runs from the app's own files, never
 * from another host: its worker script, the LSTM builds of its WASM core (the worker picks the one
 * the browser runs: relaxed SIMD, SIMD or plain) and the English data go to <outDir>/ocr/, where
 * src/platform/text_recognition.ts points the recogniser (OCR_ASSET_DIR).
 */
function ocrAssets(): Plugin {
  let outDir = 'dist';
  const files: Array<[string, string]> = [
    ['tesseract.js/dist/worker.min.js', 'worker.min.js'],
    ...['', '-simd', '-relaxedsimd'].map((v): [string, string] => [
      `tesseract.js-core/tesseract-core${v}-lstm.wasm.js`,
      `core/tesseract-core${v}-lstm.wasm.js`,
    ]),
    ['@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz', 'lang/eng.traineddata.gz'],
  ];
  return {
    name: 'velmo-ocr-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      for (const [from, to] of files) {
        const target = join(outDir, 'ocr', to);
        mkdirSync(join(target, '..'), { recursive: true });
        copyFileSync(join(root, 'node_modules', from), target);
      }
    },
  };
}

/**
 * Build only: every text asset (scripts, styles, pages, pictures in SVG) is also written compressed
 * at the strongest brotli and gzip settings, beside itself, for a host that serves precompressed
 * files (the stand-in does): the work is done once here, not per request at a faster setting. The
 * browser's text recogniser files stay as they are. Not in the Android build: the app's own web
 * view reads its files from the package, uncompressed.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const { readdir, readFile, writeFile } = await import('node:fs/promises');
      const { promisify } = await import('node:util');
      const zlib = await import('node:zlib');
      const brotli = promisify(zlib.brotliCompress);
      const gzip = promisify(zlib.gzip);
      const files = (await readdir(outDir, { recursive: true }))
        .map(String)
        .filter((f) => /\.(m?js|css|html|svg|json)$/.test(f) && !f.startsWith(`ocr${'/'}`));
      await Promise.all(
        files.map(async (f) => {
          const path = join(outDir, f);
          const data = await readFile(path);
          if (data.length < 1024) return;
          const [br, gz] = await Promise.all([
            brotli(data, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
            gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
          ]);
          await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
        }),
      );
    },
  };
}

/** The modules a driver's start noted for its home map loads (src/platform/first_map_note.ts). */
const FIRST_MAP_MODULES = [
  '/src/core/map/raster_engine.ts',
  '/src/core/map/map_services.ts',
  '/src/core/map/premade_map.ts',
  '/src/features/driver/screens/driver_home_map.ts',
  '/src/features/driver/screens/driver_home_screen.tsx',
  '/node_modules/axios/index.js',
  // What the map services load as they are made: fetched one after the other otherwise.
  '/src/core/map/map_bitmaps.ts',
  '/src/platform/map_devices.ts',
  '/src/platform/app_lifecycle_impl.ts',
];

/**
 * Build only: when the last session noted that the driver app opens on the home's map, a small
 * script in the driver page asks for that map's code (the engine, the home, their imports) as the
 * page has painted, beside the app's own code rather than once the splash has mounted, and at low
 * priority, so that on a slow network the app's code goes first. Without the note (a signed-out
 * start, the sign-in's first load) the page asks for nothing more.
 */
function firstMapPreload(): Plugin {
  let base = '/';
  return {
    name: 'velmo-first-map-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle) return html;
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        // What the page loads anyway: the entry and its static imports.
        const loaded = new Set<string>();
        const closure = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const f of byName.get(file)?.imports ?? []) closure(f, into);
        };
        for (const c of chunks) if (c.isEntry && c.name === 'driver') closure(c.fileName, loaded);
        const wanted = new Set<string>();
        for (const c of chunks) {
          if (c.moduleIds.some((id) => FIRST_MAP_MODULES.some((m) => id.endsWith(m)))) closure(c.fileName, wanted);
        }
        const files = [...wanted].filter((f) => !loaded.has(f)).sort();
        if (loaded.size === 0 || files.length === 0) throw new Error('the first map preload found no driver entry or none of its modules');
        // The styles those chunks bring (the engine's): their import waits for each to load.
        const styles = [...new Set(files.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]))].sort();
        const links = [...files.map((f) => ['modulepreload', base + f]), ...styles.map((f) => ['preload', base + f])];
        // After the first paint too: some 25 requests started from the page's parse held that paint.
        const script = afterFirstPaintScript(
          `try{if(localStorage.getItem(${JSON.stringify(FIRST_MAP_KEY)})===${JSON.stringify(NOTED_MAP_PAGE)})for(const [r,h] of ${JSON.stringify(links)})` +
            `document.head.appendChild(Object.assign(document.createElement("link"),{rel:r,href:h,crossOrigin:"",fetchPriority:"low"},r==="preload"?{as:"style"}:{}))}catch(e){}`,
        );
        return html.replace('</head>', `${script}\n  </head>`);
      },
    },
  };
}

// VITE_TEST_BRIDGE=1 builds the test bridge in (window.__velmo); production builds leave it out.
export default defineConfig({
  plugins: [react(), bootSplash(), entryAfterFirstPaint(), inlineEntryStyles(), firstMapPreload(), bundleStats(), ...(forAndroid ? [] : [ocrAssets(), precompress()])],
  resolve: onReact ? {} : { alias: preactAliases },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.VELMO_BUILD_NUMBER ?? '1'),
    __TEST_BRIDGE__: JSON.stringify(testBuild),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rollupOptions: {
      input: {
        driver: resolve(root, 'index.html'),
        client: resolve(root, 'client.html'),
        // Test builds carry the map bench's page, so that the bench runs on the build npm test makes.
        ...(testBuild ? { bench_map_markers: resolve(root, 'bench/map_markers/index.html') } : {}),
      },
      // The entries export nothing a page reads, so small shared chunks may be copied into their users.
      preserveEntrySignatures: false,
      output: {
        // A page's code in a few files rather than one per shared icon or helper: each small common
        // chunk (under 8 kB before minifying) goes into the chunks that use it. Over HTTP/1.1 on a
        // slow network every file costs a round trip; the copies cost a few kB.
        codeSplitting: { inlineChunks: { maxSize: 8 * 1024 } },
      },
    },
  },
});

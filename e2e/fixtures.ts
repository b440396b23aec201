import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../devserver/server';

// E2E_DIST_DIR runs the suite on another test build (the preact/compat one, for instance).
const distDir = process.env.E2E_DIST_DIR ?? fileURLToPath(new URL('../dist-e2e', import.meta.url));

interface StandIn {
  url: string;
  /** Calls the stand-in's control surface ("/__dev/..."). */
  dev(path: string, body?: unknown, method?: string): Promise<unknown>;
}

/** Uncaught page errors and unhandled rejections fail the test, unless a test expects one. */
export interface PageErrors {
  /** Lets errors matching `pattern` pass in this test; `reason` says why the page throws there. */
  allow(pattern: RegExp, reason: string): void;
}

function errorText(e: Error): string {
  return e.stack && e.stack.includes(e.message) ? e.stack : `${e.name}: ${e.message}\n${e.stack ?? ''}`;
}

/**
 * A fresh stand-in per test file; each test starts from its seeded state. Every page of the
 * test's own context, and of contexts it opens itself, is watched for uncaught errors.
 */
export const test = base.extend<{ standIn: StandIn; pageErrors: PageErrors }, { server: { app: FastifyInstance; url: string } }>({
  pageErrors: [
    async ({ context, browser }, use) => {
      const seen: string[] = [];
      const allowed: RegExp[] = [];
      const watch = (c: BrowserContext) =>
        c.on('weberror', (e) => {
          const text = errorText(e.error());
          if (!allowed.some((r) => r.test(text))) seen.push(`${e.page()?.url() ?? '(no page)'}: ${text}`);
        });
      watch(context);
      const newContext = browser.newContext.bind(browser);
      const patched: Browser['newContext'] = async (...args) => {
        const c = await newContext(...args);
        watch(c);
        return c;
      };
      browser.newContext = patched;
      await use({
        allow(pattern, reason) {
          if (!reason.trim()) throw new Error('an allowed page error needs its reason');
          allowed.push(pattern);
        },
      });
      browser.newContext = newContext;
      if (seen.length > 0) throw new Error(`uncaught page error(s):\n${seen.join('\n---\n')}`);
    },
    { auto: true },
  ],
  server: [
    async ({}, use) => {
      const app = await buildServer({ distDir });
      await app.listen({ host: '127.0.0.1', port: 0 });
      const addr = app.server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      await use({ app, url: `http://127.0.0.1:${port}` });
      await app.close();
    },
    { scope: 'worker' },
  ],
  standIn: async ({ server }, use) => {
    const dev = async (path: string, body?: unknown, method?: string) => {
      const res = await fetch(server.url + path, {
        method: method ?? (body === undefined ? 'GET' : 'POST'),
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      return text ? (JSON.parse(text) as unknown) : null;
    };
    await dev('/__dev/reset', {});
    await use({ url: server.url, dev });
  },
});

export { expect };

/** The top page's location, as the test build exposes it. */
export async function topLocation(page: Page): Promise<string> {
  return (await page.locator('#velmo-pages').getAttribute('data-route')) ?? '';
}

export async function expectLocation(page: Page, location: string): Promise<void> {
  await expect(page.locator('#velmo-pages')).toHaveAttribute('data-route', location);
}

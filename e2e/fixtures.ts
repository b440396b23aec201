import { test as base, expect, type Page } from '@playwright/test';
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

/** A fresh stand-in per test file; each test starts from its seeded state. */
export const test = base.extend<{ standIn: StandIn }, { server: { app: FastifyInstance; url: string } }>({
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

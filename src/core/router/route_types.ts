import { createElement, lazy, useState, type ComponentType } from 'react';
import { onChunkFailed } from './lazy_chunk';

/** What a route hands its screen's parser. */
export interface RouteInput {
  params: Readonly<Record<string, string | undefined>>;
  query: URLSearchParams;
  extra: unknown;
}

/** A route's screen: in the first chunk, or a lazy one whose code `preload` fetches ahead. */
export type ScreenComponent<P extends object = object> = ComponentType<P> & { preload?: () => Promise<void> };

export interface RouteDef<P extends object = object> {
  path: string;
  screen: ScreenComponent<P>;
  props: (input: RouteInput) => P;
}

/** Keeps each row's props typed against its own screen. */
export function defineRoute<P extends object>(
  path: string,
  screen: ScreenComponent<P>,
  props: (input: RouteInput) => P,
): RouteDef {
  return { path, screen, props } as unknown as RouteDef;
}

/**
 * A screen whose code loads on first use. Once loaded (or preloaded) it draws at once: a page
 * opened after `preload` has finished neither suspends nor waits for a fallback's reveal.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ScreenComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (e: unknown) => {
        // A failed load (offline) is tried again by the next opening.
        loading = null;
        throw e;
      },
    ));
  // A lazy component keeps a failed load for good; after a failure the retry swaps in a fresh one.
  const suspending = (): ComponentType<P> =>
    lazy(() =>
      preload().then(
        () => ({ default: loaded! }),
        (e: unknown) => {
          onChunkFailed(() => {
            Suspending = suspending();
          });
          throw e;
        },
      ),
    );
  let Suspending = suspending();
  function LazyScreen(props: P) {
    // Chosen once per page, so that the page is never remounted when the code arrives; a retry
    // mounts the page afresh.
    const [Screen] = useState<ComponentType<P>>(() => loaded ?? Suspending);
    return createElement(Screen, props);
  }
  return Object.assign(LazyScreen, { preload });
}

export const noInputs = (): Record<string, never> => ({});

/** `:id` read as an integer, 0 when missing or not a number. */
export function intParam(value: string | undefined): number {
  if (value === undefined || !/^[+-]?\d+$/.test(value.trim())) return 0;
  const n = Number.parseInt(value, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The extra as text, empty when absent. */
export function extraText(extra: unknown): string {
  if (extra === undefined || extra === null) return '';
  if (typeof extra === 'string') return extra;
  return typeof extra === 'number' || typeof extra === 'boolean' ? String(extra) : '';
}

export function extraMap(extra: unknown): Readonly<Record<string, unknown>> {
  return extra !== null && typeof extra === 'object' && !Array.isArray(extra)
    ? (extra as Record<string, unknown>)
    : {};
}

export function mapText(m: Readonly<Record<string, unknown>>, key: string, fallback: string): string {
  const v = m[key];
  return typeof v === 'string' ? v : fallback;
}

export function mapReal(m: Readonly<Record<string, unknown>>, key: string, fallback: number): number {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

import type { ComponentType, LazyExoticComponent } from 'react';

/** What a route hands its screen's parser. */
export interface RouteInput {
  params: Readonly<Record<string, string | undefined>>;
  query: URLSearchParams;
  extra: unknown;
}

export interface RouteDef<P extends object = object> {
  path: string;
  screen: LazyExoticComponent<ComponentType<P>>;
  props: (input: RouteInput) => P;
}

/** Keeps each row's props typed against its own screen. */
export function defineRoute<P extends object>(
  path: string,
  screen: LazyExoticComponent<ComponentType<P>>,
  props: (input: RouteInput) => P,
): RouteDef {
  return { path, screen, props } as unknown as RouteDef;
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

// Diagnostic lines for the debug console, each starting with its fixed tag ("[push] ", "WS ", ...).
// Development and test runs print them; production prints nothing and sends nothing anywhere.

export type DebugLogSink = (line: string) => void;

let sink: DebugLogSink | null = null;

/** Tests capture the lines here instead of the console; null goes back to the console. */
export function setDebugLogSink(fn: DebugLogSink | null): void {
  sink = fn;
}

function enabled(): boolean {
  return import.meta.env.DEV || import.meta.env.MODE === 'test';
}

function part(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  if (typeof v === 'object' && v !== null) {
    try {
      return JSON.stringify(v);
    } catch {
      return Object.prototype.toString.call(v);
    }
  }
  return String(v);
}

/** Prints `tag` and the arguments joined by spaces; a tag without its own trailing space gets one. */
export function debugLog(tag: string, ...args: unknown[]): void {
  if (!enabled()) return;
  const body = args.map(part).join(' ');
  const sep = body === '' || tag === '' || /\s$/.test(tag) ? '' : ' ';
  const line = tag + sep + body;
  if (sink) sink(line);
  else console.debug(line);
}

/** The test bridge's hooks in test builds (window.__velmo.hooks), else null. */
export function testHooks(): Record<string, unknown> | null {
  if (typeof window === 'undefined') return null;
  return (window as { __velmo?: { hooks?: Record<string, unknown> } }).__velmo?.hooks ?? null;
}

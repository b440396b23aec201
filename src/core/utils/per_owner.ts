/**
 * One instance per owner (an application scope), made on first use: how app-wide providers whose
 * code loads later than the scope are kept. `drop` forgets it, so the next use makes a new one.
 */
export function perOwner<O extends object, T>(create: (owner: O) => T) {
  const made = new WeakMap<O, T>();
  return {
    get(owner: O): T {
      if (!made.has(owner)) made.set(owner, create(owner));
      return made.get(owner) as T;
    },
    has(owner: O): boolean {
      return made.has(owner);
    },
    drop(owner: O): void {
      made.delete(owner);
    },
  };
}

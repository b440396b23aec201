/** Build variants, in this order. */
export enum AppVariant {
  client = 'client',
  driver = 'driver',
}

/** "AppVariant.driver" and "AppVariant.client", as the variant prints itself. */
export function appVariantText(v: AppVariant): string {
  return `AppVariant.${v}`;
}

type Listener = () => void;

/** A counter that only says "the role changed"; the router listens to it. */
export class ValueNotifier<T> {
  private listeners = new Set<Listener>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.removeListener(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }
}

let currentVariant: AppVariant = AppVariant.client;
let role: string | null = null;

export const roleListenable = new ValueNotifier<number>(0);

export function appVariant(): AppVariant {
  return currentVariant;
}

/** Called once by the entry function before anything reads the variant. */
export function setAppVariant(v: AppVariant): void {
  currentVariant = v;
}

export function activeUserRole(): string | null {
  return role;
}

export function isDriverBuild(): boolean {
  return currentVariant === AppVariant.driver;
}

/** The router's wider test: the driver build, or a signed-in user whose active role is "driver". */
export function isDriverMode(): boolean {
  return isDriverBuild() || role === 'driver';
}

export function setActiveUserRole(next: string | null | undefined): void {
  const trimmed = next?.trim() ?? '';
  const normalised = trimmed === '' ? null : trimmed.toLowerCase();
  if (normalised === role) return;
  role = normalised;
  roleListenable.value = roleListenable.value + 1;
}

/** Test support: back to the start of a run. */
export function resetAppVariantForTests(): void {
  currentVariant = AppVariant.client;
  role = null;
  roleListenable.value = 0;
}

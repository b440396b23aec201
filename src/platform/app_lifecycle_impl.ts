// The lifecycle sources of each platform, loaded when something first listens.
import { App } from '@capacitor/app';
import type { AppLifecycleDevice, AppLifecycleState } from './app_lifecycle';

class Listeners {
  private readonly set = new Set<(state: AppLifecycleState) => void>();
  add(l: (state: AppLifecycleState) => void): () => void {
    this.set.add(l);
    return () => this.set.delete(l);
  }
  get size(): number {
    return this.set.size;
  }
  emit(state: AppLifecycleState): void {
    for (const l of [...this.set]) l(state);
  }
}

/**
 * In the browser: a hidden page goes through hidden to paused, a visible one comes back resumed,
 * and leaving the page is detached.
 */
export class BrowserAppLifecycle implements AppLifecycleDevice {
  private readonly listeners = new Listeners();
  private release: (() => void) | null = null;

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const remove = this.listeners.add(listener);
    this.attach();
    return () => {
      remove();
      if (this.listeners.size === 0) this.detachEvents();
    };
  }

  private emit(state: AppLifecycleState): void {
    this.listeners.emit(state);
  }

  private attach(): void {
    if (this.release || typeof document === 'undefined') return;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        this.emit('hidden');
        this.emit('paused');
      } else {
        this.emit('resumed');
      }
    };
    const onPageHide = (e: PageTransitionEvent) => {
      // A page kept in the back-forward cache may come back; only a discarded one is gone.
      if (!e.persisted) this.emit('detached');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    this.release = () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  }

  private detachEvents(): void {
    this.release?.();
    this.release = null;
  }
}

/** On Android: the app plugin's state change, pause and resume events. */
export class NativeAppLifecycle implements AppLifecycleDevice {
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    let released = false;
    const emit = (s: AppLifecycleState) => {
      if (!released) listener(s);
    };
    const handles = [
      App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) emit('inactive');
      }),
      App.addListener('pause', () => {
        emit('hidden');
        emit('paused');
      }),
      App.addListener('resume', () => emit('resumed')),
    ];
    const onPageHide = () => emit('detached');
    window.addEventListener('pagehide', onPageHide);
    return () => {
      released = true;
      window.removeEventListener('pagehide', onPageHide);
      for (const h of handles) void h.then((x) => x.remove());
    };
  }
}

import { Notifier } from './notifier';

export type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * Where one load of server data stands, beside the data itself: a page tells a failed load (said,
 * with a retry) from a load under way and from data that is really empty.
 */
export class LoadStatus extends Notifier<LoadState> {
  constructor(initial: LoadState = 'loading') {
    super(initial);
  }

  set(next: LoadState): void {
    if (next !== this.state) this.state = next;
  }
}

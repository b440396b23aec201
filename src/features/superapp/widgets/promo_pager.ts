// The promo carousel's pager: which page it shows and the move to it, drawn as a transform of the
// track. The page lives here, not in a scroll position: a page hidden under another (display: none)
// has no layout to scroll, but its autoplay goes on, and the page it reaches must still be the one
// shown when the hub comes back.

/** Flutter's ease-out curve. */
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

export class PromoPager {
  /** The page shown, or being moved to. */
  page = 0;
  private track: HTMLElement | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly pageCount: number,
    /** Called when a move has come to rest, with the page it rests on. */
    private readonly onSettled: (page: number) => void,
  ) {}

  /** The track element (a ref callback); it is placed on the current page at once. */
  readonly bind = (el: HTMLElement | null): void => {
    this.track = el;
    this.draw(0, 0);
  };

  /** Moves to `page` over `ms`; the settle call follows when the move ends, shown or not. */
  animateTo(page: number, ms: number): void {
    this.page = Math.max(0, Math.min(this.pageCount - 1, page));
    this.draw(0, ms);
    this.clearSettle();
    const settled = this.page;
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.onSettled(settled);
    }, ms);
  }

  /** Follows a finger `dx` pixels away from the current page, without animation. */
  drag(dx: number): void {
    this.clearSettle();
    this.draw(dx, 0);
  }

  /** Ends a move under way without its settle call (the screen is closing). */
  stop(): void {
    this.clearSettle();
  }

  private clearSettle(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  private draw(dx: number, ms: number): void {
    const el = this.track;
    if (!el) return;
    el.style.transition = ms > 0 ? `transform ${ms}ms ${EASE_OUT}` : 'none';
    el.style.transform = `translateX(calc(${-this.page * 100}% + ${dx}px))`;
    el.dataset.page = String(this.page);
  }
}

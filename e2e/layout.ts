// Layout check for end-to-end tests: the page as it stands, at the two phone sizes the app is made
// for, must show its texts whole, keep its controls apart and fit the screen's width.
import { expect, test, type Page } from '@playwright/test';

/** The phone sizes every page is checked at: a small Android phone and the tests' own viewport. */
export const PHONE_SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

export type LayoutKind = 'clipped' | 'overlap' | 'wide' | 'target';

/** A finding allowed on purpose, with why. */
export interface LayoutException {
  kind: LayoutKind;
  /** A CSS selector; the finding is allowed when its element (either one of an overlap) lies in a match. */
  selector: string;
  /** For an overlap: the other element lies in a match of this. */
  with?: string;
  reason: string;
}

export interface LaidOutOptions {
  exceptions?: readonly LayoutException[];
  /** Sizes to check; both phone sizes unless given. */
  sizes?: readonly { width: number; height: number }[];
}

/** One finding as the page reports it: its kind, the element(s) described, and the figures. */
export interface LayoutFinding {
  kind: LayoutKind;
  line: string;
}

// Overlaps smaller than this in either direction are a border or a focus ring touching.
const SLACK = 4;
const MIN_TARGET = 40;
// Toasts and the in-app banner come and go on their own timer, over whatever is below them.
const TRANSIENT = '.MuiSnackbar-root, [data-testid="in-app-banner"]';

/** Runs in the page: every finding on the page as drawn now. */
function findProblems(args: {
  exceptions: readonly LayoutException[];
  slack: number;
  minTarget: number;
  transient: string;
}): LayoutFinding[] {
  const { exceptions, slack, minTarget, transient } = args;
  const out: LayoutFinding[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;

  const allowed = (kind: LayoutKind, a: Element, b?: Element) =>
    exceptions.some((ex) => {
      if (ex.kind !== kind) return false;
      const inA = a.closest(ex.selector) !== null;
      const inB = b ? b.closest(ex.selector) !== null : false;
      if (ex.with === undefined) return inA || inB;
      if (!b) return false;
      return (inA && b.closest(ex.with) !== null) || (inB && a.closest(ex.with) !== null);
    });

  const describe = (el: Element): string => {
    const tag = el.tagName.toLowerCase();
    const testId = el.getAttribute('data-testid');
    const role = el.getAttribute('role');
    const name =
      el.getAttribute('aria-label') ??
      (el as HTMLElement).innerText?.replace(/\s+/g, ' ').trim().slice(0, 40) ??
      '';
    return `${tag}${role ? `[role=${role}]` : ''}${testId ? `[data-testid=${testId}]` : ''}${name ? ` "${name}"` : ''}`;
  };
  const box = (r: DOMRect) => `${Math.round(r.width)}x${Math.round(r.height)} at ${Math.round(r.left)},${Math.round(r.top)}`;

  // What is moving (a carousel between its pages, a sheet sliding in) cannot be judged this instant.
  const moving = document
    .getAnimations()
    .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
    .map((a) => (a.effect as KeyframeEffect | null)?.target)
    .filter((t): t is Element => t instanceof Element);
  // An open modal dialog (a full-screen camera, say) leaves what lies behind it out of reach.
  const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter(
    (m) => !m.closest('[aria-hidden="true"], [inert]') && m.checkVisibility({ visibilityProperty: true }),
  );
  // Hidden from everyone: a page below the top, what a dialog covers, what is not drawn.
  const shown = (el: Element): boolean => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    if (modals.length > 0 && !modals.some((m) => m.contains(el))) return false;
    if (moving.some((m) => m.contains(el))) return false;
    if (el.closest(transient)) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };

  // What a scroll container shows of a box: the rest is reached by scrolling.
  const visiblePart = (el: Element, r: DOMRect): DOMRect | null => {
    let left = r.left;
    let top = r.top;
    let right = r.right;
    let bottom = r.bottom;
    for (let a = el.parentElement; a; a = a.parentElement) {
      const cs = getComputedStyle(a);
      const ar = a.getBoundingClientRect();
      if (cs.overflowX !== 'visible') {
        left = Math.max(left, ar.left);
        right = Math.min(right, ar.right);
      }
      if (cs.overflowY !== 'visible') {
        top = Math.max(top, ar.top);
        bottom = Math.min(bottom, ar.bottom);
      }
    }
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    right = Math.min(right, vw);
    bottom = Math.min(bottom, vh);
    return right - left > 0 && bottom - top > 0 ? new DOMRect(left, top, right - left, bottom - top) : null;
  };

  // Texts: one entry per element that holds text of its own, with the boxes of that text.
  interface Text {
    el: Element;
    rects: DOMRect[];
  }
  const texts: Text[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const byElement = new Map<Element, DOMRect[]>();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!n.textContent || !n.textContent.trim()) continue;
    const el = n.parentElement;
    if (!el || el.closest('script, style, noscript, title, svg')) continue;
    if (!shown(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    if (!rects.length) continue;
    const list = byElement.get(el) ?? [];
    list.push(...rects);
    byElement.set(el, list);
  }
  for (const [el, rects] of byElement) texts.push({ el, rects });

  // 1. Text cut by a box that hides its overflow, where no ellipsis says so.
  for (const { el, rects } of texts) {
    let designed = false;
    let reported = false;
    for (let a: Element | null = el; a && !reported; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.textOverflow === 'ellipsis' || (cs.webkitLineClamp && cs.webkitLineClamp !== 'none')) designed = true;
      const hidesX = cs.overflowX === 'hidden' || cs.overflowX === 'clip';
      const hidesY = cs.overflowY === 'hidden' || cs.overflowY === 'clip';
      const scrollsX = cs.overflowX === 'auto' || cs.overflowX === 'scroll';
      const scrollsY = cs.overflowY === 'auto' || cs.overflowY === 'scroll';
      if (!hidesX && !hidesY) {
        if (scrollsX && scrollsY) break;
        continue;
      }
      if (designed) break;
      const ar = a.getBoundingClientRect();
      // Text hidden on purpose for screen readers sits in a box of a pixel or so.
      if (ar.width <= 2 || ar.height <= 2 || cs.clip !== 'auto' || cs.clipPath !== 'none') break;
      const inner = {
        left: ar.left + a.clientLeft,
        top: ar.top + a.clientTop,
        right: ar.left + a.clientLeft + a.clientWidth,
        bottom: ar.top + a.clientTop + a.clientHeight,
      };
      for (const r of rects) {
        const cutX = hidesX && (r.left < inner.left - 1 || r.right > inner.right + 1);
        const cutY = hidesY && (r.top < inner.top - 1 || r.bottom > inner.bottom + 1);
        if ((cutX || cutY) && !allowed('clipped', el)) {
          out.push({
            kind: 'clipped',
            line: `clipped: ${describe(el)} (text ${box(r)}) is cut by ${a === el ? 'its own box' : describe(a)} (${box(ar)}, overflow ${cs.overflowX}/${cs.overflowY}) with no ellipsis`,
          });
          reported = true;
          break;
        }
      }
      if (scrollsX || scrollsY) break;
    }
  }

  // 2. Controls laid over one another, or over another element's text.
  const CONTROLS =
    'a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=switch], [role=checkbox], [role=radio], [role=tab], [role=menuitem], [role=option], [role=slider], [role=combobox], [tabindex]:not([tabindex="-1"])';
  const controls: { el: Element; r: DOMRect; vis: DOMRect }[] = [];
  for (const el of document.querySelectorAll(CONTROLS)) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    // A surface the size of the screen (a map) carries controls on purpose.
    if (r.width * r.height > 0.5 * vw * vh) continue;
    const vis = visiblePart(el, r);
    if (vis) controls.push({ el, r, vis });
  }
  const meet = (a: DOMRect, b: DOMRect) => {
    const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
    const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
    return w > slack && h > slack ? { w, h } : null;
  };
  // A bar that stays put (sticky or fixed) over a list that scrolls: the list's rows pass under it
  // by design.
  const layerOf = (el: Element): Element | null => {
    for (let a: Element | null = el; a; a = a.parentElement) {
      const p = getComputedStyle(a).position;
      if (p === 'sticky' || p === 'fixed') return a;
    }
    return null;
  };
  // The nearest ancestor of `el` that scrolls now, and does not hold `other`.
  const scrollsApart = (el: Element, other: Element): boolean => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      if (a.contains(other)) return false;
      const cs = getComputedStyle(a);
      if ((cs.overflowY === 'auto' || cs.overflowY === 'scroll') && a.scrollHeight > a.clientHeight + 1) return true;
      if ((cs.overflowX === 'auto' || cs.overflowX === 'scroll') && a.scrollWidth > a.clientWidth + 1) return true;
    }
    return false;
  };
  const scrolls = (el: Element): boolean => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if ((cs.overflowY === 'auto' || cs.overflowY === 'scroll') && a.scrollHeight > a.clientHeight + 1) return true;
      if ((cs.overflowX === 'auto' || cs.overflowX === 'scroll') && a.scrollWidth > a.clientWidth + 1) return true;
    }
    return false;
  };
  // Content that scrolls under a bar: the bar stays put (sticky or fixed), or lies over the scrolling
  // list from outside it (a bottom bar beside the list, its raised button over the list's end).
  const passesUnder = (a: Element, b: Element): boolean => {
    if (scrollsApart(a, b) || scrollsApart(b, a)) return true;
    const la = layerOf(a);
    const lb = layerOf(b);
    if (la === lb) return false;
    return (la !== null && !la.contains(b) && scrolls(b)) || (lb !== null && !lb.contains(a) && scrolls(a));
  };
  for (let i = 0; i < controls.length; i++) {
    const a = controls[i]!;
    for (let j = i + 1; j < controls.length; j++) {
      const b = controls[j]!;
      if (a.el.contains(b.el) || b.el.contains(a.el) || passesUnder(a.el, b.el)) continue;
      const m = meet(a.vis, b.vis);
      if (m && !allowed('overlap', a.el, b.el)) {
        out.push({
          kind: 'overlap',
          line: `overlap: ${describe(a.el)} (${box(a.r)}) and ${describe(b.el)} (${box(b.r)}) overlap by ${Math.round(m.w)}x${Math.round(m.h)}`,
        });
      }
    }
  }
  const labelOf = (t: Element, c: Element) => {
    const label = t.closest('label');
    return label !== null && (label.control === c || label.htmlFor === c.id || label.contains(c));
  };
  for (const c of controls) {
    for (const t of texts) {
      if (c.el.contains(t.el) || t.el.contains(c.el) || labelOf(t.el, c.el) || passesUnder(c.el, t.el)) continue;
      // A field's own label and helper text belong to it.
      const field = c.el.closest('.MuiFormControl-root');
      if (field && field.contains(t.el)) continue;
      for (const r of t.rects) {
        const tv = visiblePart(t.el, r);
        const m = tv && meet(c.vis, tv);
        if (m && !allowed('overlap', c.el, t.el)) {
          out.push({
            kind: 'overlap',
            line: `overlap: ${describe(c.el)} (${box(c.r)}) is covered by the text of ${describe(t.el)} (${box(r)}) by ${Math.round(m.w)}x${Math.round(m.h)}`,
          });
          break;
        }
      }
    }
  }

  // 2b. A control's own text running out of it, under whatever lies beside it.
  for (const c of controls) {
    for (const t of texts) {
      if (!c.el.contains(t.el) || allowed('clipped', t.el)) continue;
      // Text in a box that hides its overflow is the clipped check's.
      let hides = false;
      for (let a: Element | null = t.el; a && !hides; a = a === c.el ? null : a.parentElement) {
        const cs = getComputedStyle(a);
        hides = cs.overflowX !== 'visible' || cs.overflowY !== 'visible';
      }
      if (hides) continue;
      const out_ = t.rects.find((r) => r.left < c.r.left - slack || r.right > c.r.right + slack || r.top < c.r.top - slack || r.bottom > c.r.bottom + slack);
      if (out_) {
        out.push({
          kind: 'clipped',
          line: `spills: the text of ${describe(t.el)} (${box(out_)}) runs out of ${describe(c.el)} (${box(c.r)})`,
        });
        break;
      }
    }
  }

  // 3. Wider than the screen: the page scrolls sideways.
  const root = document.scrollingElement ?? document.documentElement;
  if (root.scrollWidth > vw + 1) {
    const wide = [...document.body.querySelectorAll('*')]
      .filter((el) => shown(el) && el.getBoundingClientRect().right > vw + 1)
      .filter((el) => !allowed('wide', el))
      .slice(-3);
    if (wide.length || !allowed('wide', document.body)) {
      out.push({
        kind: 'wide',
        line: `wide: the page is ${root.scrollWidth} px wide on a ${vw} px screen${wide.length ? `; reaching past it: ${wide.map((el) => `${describe(el)} (${box(el.getBoundingClientRect())})`).join('; ')}` : ''}`,
      });
    }
  }

  // 4. Touch targets too small for a finger (a warning).
  for (const c of controls) {
    if (c.r.width >= minTarget && c.r.height >= minTarget) continue;
    if (c.el.matches('input, textarea, select')) continue;
    if (allowed('target', c.el)) continue;
    out.push({ kind: 'target', line: `small target: ${describe(c.el)} is ${box(c.r)}, under ${minTarget}x${minTarget}` });
  }
  return out;
}

/** The findings on the page at its current size; exported for the check's own test. */
export async function layoutFindings(page: Page, exceptions: readonly LayoutException[] = []): Promise<LayoutFinding[]> {
  return page.evaluate(findProblems, { exceptions, slack: SLACK, minTarget: MIN_TARGET, transient: TRANSIENT });
}

async function settled(page: Page): Promise<void> {
  // Two frames: the resize's layout and whatever the page does in answer to it. The wait is kept on
  // this side: a test may have stopped the page's clock, and with it its timers and frames.
  const frames = page
    .evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
    .catch(() => undefined);
  await Promise.race([frames, new Promise((r) => setTimeout(r, 300))]);
  await page.waitForTimeout(120);
}

/** What `expectLaidOut` finds, line by line: faults, and small targets as warnings. */
export async function laidOutProblems(
  page: Page,
  opts: LaidOutOptions = {},
): Promise<{ problems: string[]; warnings: string[] }> {
  const before = page.viewportSize();
  // The size the page stands at first, so that a check at its own size needs no resize.
  const sizes = [...(opts.sizes ?? PHONE_SIZES)].sort((a, b) =>
    a.width === before?.width && a.height === before.height ? -1 : b.width === before?.width && b.height === before.height ? 1 : 0,
  );
  const problems: string[] = [];
  const warnings: string[] = [];
  try {
    for (const size of sizes) {
      const now = page.viewportSize();
      if (now?.width !== size.width || now.height !== size.height) {
        await page.setViewportSize(size);
        await settled(page);
      }
      // Finite animations over first, as the accessibility check waits for them.
      await page
        .waitForFunction(
          () =>
            document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
          undefined,
          { timeout: 2_000, polling: 50 },
        )
        .catch(() => undefined);
      for (const f of await layoutFindings(page, opts.exceptions)) {
        const line = `[${size.width}x${size.height}] ${f.line}`;
        (f.kind === 'target' ? warnings : problems).push(line);
      }
    }
  } finally {
    const now = page.viewportSize();
    if (before && (before.width !== now?.width || before.height !== now.height)) {
      await page.setViewportSize(before);
      await settled(page);
    }
  }
  return { problems, warnings };
}

/** Small targets go to the test's annotations, once each. */
export function noteSmallTargets(warnings: readonly string[]): void {
  const notes = test.info().annotations;
  for (const w of new Set(warnings)) {
    if (!notes.some((n) => n.type === 'small touch target' && n.description === w)) {
      notes.push({ type: 'small touch target', description: w });
    }
  }
}

/**
 * Fails with one line per clipped text, overlap and sideways scrolling on the page as it stands, at each
 * phone size; small touch targets are listed as warnings in the test's annotations. The viewport is
 * restored afterwards.
 */
export async function expectLaidOut(page: Page, opts: LaidOutOptions = {}): Promise<void> {
  const { problems, warnings } = await laidOutProblems(page, opts);
  noteSmallTargets(warnings);
  const where = await page
    .locator('#velmo-pages')
    .getAttribute('data-route', { timeout: 1_000 })
    .catch(() => null);
  expect(problems, `layout faults on ${where ?? page.url()}`).toEqual([]);
}

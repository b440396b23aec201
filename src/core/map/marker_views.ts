// The few markers drawn as DOM views on the raster map (uniform cars are symbols in a layer).
import type { MarkerLook, SceneMarker } from './map_scene';
import { cssColor } from './map_engine';
import { STOP_AHEAD, STOP_PASSED } from './velmo_markers';
import { BRAND_YELLOW_CSS } from '../theme/brand_colours';

// From the app's root, so that a page elsewhere (a bench's) finds it too.
export const CAR_PICTURE = '/assets/icons/car.png';
const INK = '#111111';
const BRAND = BRAND_YELLOW_CSS;
const SVG = 'http://www.w3.org/2000/svg';

/** The pin outline of a w x h box moved down by d: a round head over a tip (quadratic flanks). */
export function pinOutline(w: number, h: number, d: number): string {
  const c = w / 2;
  const a = (h - 16) / 2;
  const r = a - 2;
  const tipY = h - 2 + d;
  return [
    `M ${c} ${tipY}`,
    `Q ${c + 0.9 * r} ${a + d + 0.95 * r} ${c + r} ${a + d}`,
    `A ${r} ${r} 0 1 0 ${c - r} ${a + d}`,
    `Q ${c - 0.9 * r} ${a + d + 0.95 * r} ${c} ${tipY}`,
    'Z',
  ].join(' ');
}

function svg(w: number, h: number, inner: string): string {
  return `<svg xmlns="${SVG}" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>`;
}

const TAXI_SYMBOL = (cx: number, cy: number) =>
  `<g transform="translate(${cx - 10} ${cy - 10})" fill="${INK}"><path d="M4 11 L6 6 H14 L16 11 V16 H14 V14 H6 V16 H4 Z"/><rect x="8" y="3" width="4" height="2"/></g>`;

function pin(color: string, symbol: string): string {
  const w = 42;
  const h = 52;
  return svg(
    w,
    h,
    `<defs><filter id="pb" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="4"/></filter></defs>` +
      `<path d="${pinOutline(w, h, 2)}" fill="#000" fill-opacity="0.25" filter="url(#pb)"/>` +
      `<path d="${pinOutline(w, h, 0)}" fill="${color}"/>` +
      `<path d="${pinOutline(w, h, 0)}" fill="none" stroke="${INK}" stroke-width="2.4"/>` +
      symbol,
  );
}

function carImg(width: number): HTMLImageElement {
  const img = document.createElement('img');
  img.src = CAR_PICTURE;
  img.alt = '';
  img.width = width;
  img.style.cssText = 'display:block;image-rendering:auto;';
  return img;
}

function box(m: SceneMarker): HTMLDivElement {
  const el = document.createElement('div');
  el.className = 'velmo-marker';
  el.dataset.marker = m.id;
  el.dataset.look = m.look.kind === 'driver' ? `driver-${m.look.style}` : m.look.kind;
  el.style.cssText = `width:${m.box.width}px;height:${m.box.height}px;display:flex;align-items:center;justify-content:center;pointer-events:none;`;
  return el;
}

function pulse(color: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = 'velmo-pulse';
  el.style.cssText = `position:relative;width:48px;height:48px;--pulse:${color};`;
  el.innerHTML =
    `<span class="velmo-pulse-ring" style="position:absolute;left:8px;top:8px;width:32px;height:32px;border-radius:50%;background:${color};"></span>` +
    `<span style="position:absolute;left:13px;top:13px;width:22px;height:22px;box-sizing:border-box;border-radius:50%;background:${color};border:2px solid ${INK};"></span>`;
  return el;
}

let pulseStyleAdded = false;
function ensurePulseStyle(): void {
  if (pulseStyleAdded) return;
  pulseStyleAdded = true;
  const style = document.createElement('style');
  // 1400 ms, from 32 to 48 px, opacity 0.3 to 0, again from the start.
  style.textContent =
    '@keyframes velmo-pulse{from{transform:scale(1);opacity:.3}to{transform:scale(1.5);opacity:0}}' +
    '.velmo-pulse-ring{animation:velmo-pulse 1400ms linear infinite}';
  document.head.appendChild(style);
}

/** A raised palm in a 36-px drawing: four fingers over the palm, the thumb to the side. */
const HAND_PATH = 'M13 19 V11.5 a1.4 1.4 0 0 1 2.8 0 V17 V9.5 a1.4 1.4 0 0 1 2.8 0 V17 V10 a1.4 1.4 0 0 1 2.8 0 V17 V12 a1.4 1.4 0 0 1 2.8 0 V21 c0 3.6 -2.6 6 -6 6 c-2.4 0 -3.9 -1.2 -5 -3 l-3 -4.6 a1.4 1.4 0 0 1 2.3 -1.6 Z';

/** A 36-px circle of `color` holding a raised palm or a finish flag, at the top of its box. */
function roundBadge(icon: 'hand' | 'flag', argb: number): string {
  const { color } = cssColor(argb);
  const symbol =
    icon === 'hand'
      ? `<path d="${HAND_PATH}" fill="#fff"/>`
      : '<rect x="12" y="9" width="2" height="18" fill="#fff"/><path d="M14 9 H25 L22.5 13 L25 17 H14 Z" fill="#fff"/>';
  return `<circle cx="18" cy="18" r="16" fill="${color}" stroke="#fff" stroke-width="2"/>${symbol}`;
}

/** White or ink, whichever reads better on the badge's colour. */
function symbolInk(argb: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return 0.299 * r + 0.587 * g + 0.114 * b > 160 ? INK : '#fff';
}

/** A round badge the width of the box over a centred dark stem; the symbol scaled from a 36-px drawing. */
function stemBadge(look: Extract<MarkerLook, { kind: 'stemBadge' }>): (w: number, h: number) => string {
  return (w, h) => {
    const d = Math.max(4, h - look.stem.height);
    const r = Math.min(w, d) / 2 - 1;
    const cx = w / 2;
    const { color } = cssColor(look.color);
    const ink = symbolInk(look.color);
    const k = (2 * r) / 36;
    const place = (inner: string) => `<g transform="translate(${cx - 18 * k} ${d / 2 - 18 * k}) scale(${k})">${inner}</g>`;
    let symbol: string;
    if (look.symbol === 'number') {
      const label = (look.label ?? '').replace(/[<>&"]/g, '').slice(0, 3);
      symbol = `<text x="${cx}" y="${d / 2 + r * 0.38}" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(r * 1.05)}" font-weight="700" fill="${ink}">${label}</text>`;
    } else if (look.symbol === 'hand') {
      symbol = place(
        `<path d="${HAND_PATH}" fill="${ink}"/>`,
      );
    } else {
      // A chequered flag: a pole and a 4 x 3 board.
      const cells: string[] = [];
      for (let row = 0; row < 3; row++) {
        for (let col = 0; col < 4; col++) {
          cells.push(`<rect x="${14 + col * 3}" y="${9 + row * 3}" width="3" height="3" fill="${(row + col) % 2 === 0 ? '#fff' : INK}"/>`);
        }
      }
      symbol = place(`<rect x="11.5" y="9" width="2" height="18" fill="#fff"/><rect x="13.5" y="8.5" width="13" height="10" fill="#fff"/>${cells.join('')}`);
    }
    const stemX = cx - look.stem.width / 2;
    return (
      `<rect x="${stemX}" y="${h - look.stem.height - 1}" width="${look.stem.width}" height="${look.stem.height + 1}" fill="${INK}"/>` +
      `<circle cx="${cx}" cy="${d / 2}" r="${r}" fill="${color}" stroke="#fff" stroke-width="2"/>` +
      symbol
    );
  };
}

function lookBody(look: MarkerLook): HTMLElement | string | ((w: number, h: number) => string) {
  switch (look.kind) {
    case 'driver':
      switch (look.style) {
        case 'deru':
          return carImg(10);
        case 'pin':
          return pin(BRAND, TAXI_SYMBOL(21, 18));
        case 'circle':
          ensurePulseStyle();
          return pulse(BRAND);
        case 'arrow':
          return svg(
            48,
            48,
            `<defs><filter id="as" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="3"/></filter></defs>` +
              `<g transform="translate(5 5)"><path d="M19 2 L34 34 L19 26 L4 34 Z" fill="#000" fill-opacity="0.45" filter="url(#as)"/>` +
              `<path d="M19 2 L34 34 L19 26 L4 34 Z" fill="${BRAND}"/></g>`,
          );
      }
      break;
    case 'userCar':
      return carImg(10);
    case 'pickup':
      return pin('#2e7d32', `<circle cx="21" cy="18" r="6" fill="#fff"/>`);
    case 'destination':
      return pin('#d32f2f', `<circle cx="21" cy="18" r="6" fill="#fff"/>`);
    case 'userDot':
      return svg(22, 22, `<circle cx="11" cy="11" r="9" fill="#1e88e5" stroke="#fff" stroke-width="3"/>`);
    case 'badge': {
      const { color } = cssColor(look.color);
      const label = look.label.slice(0, 3).replace(/[<>&"]/g, '');
      return svg(
        40,
        52,
        `<rect x="19" y="30" width="2" height="22" fill="${INK}"/><circle cx="20" cy="18" r="16" fill="${color}" stroke="${INK}" stroke-width="2"/>` +
          `<text x="20" y="23" text-anchor="middle" font-family="sans-serif" font-size="13" font-weight="700" fill="${INK}">${label}</text>`,
      );
    }
    case 'stop': {
      const { color } = cssColor(look.passed ? STOP_PASSED : STOP_AHEAD);
      return svg(
        28,
        28,
        `<circle cx="14" cy="14" r="12" fill="${color}" stroke="#fff" stroke-width="2"/>` +
          `<text x="14" y="18.5" text-anchor="middle" font-family="sans-serif" font-size="13" font-weight="700" fill="#fff">${Math.trunc(look.number)}</text>`,
      );
    }
    case 'roundIcon':
      return svg(36, 36, roundBadge(look.icon, look.color));
    case 'hailPin':
      return svg(
        36,
        56,
        `<rect x="17" y="33" width="2" height="17" fill="${INK}"/><circle cx="18" cy="52" r="3.5" fill="${INK}" stroke="#fff" stroke-width="1.5"/>` +
          roundBadge(look.icon, look.color),
      );
    case 'ripple':
      // Sized and tinted by paintBeam.
      return '<span class="velmo-ring"></span><span class="velmo-ring"></span>';
    case 'halo':
      return `<span class="velmo-halo" style="position:absolute;border-radius:50%;background:${BRAND};"></span><img src="${CAR_PICTURE}" alt="" width="10" style="position:relative;display:block;">`;
    case 'glow':
      return `<span style="width:14px;height:14px;border-radius:50%;background:${BRAND};box-shadow:0 0 6px 4px rgba(251,192,45,0.75);"></span>`;
    case 'stemBadge':
      return stemBadge(look);
    case 'flag':
      return svg(
        32,
        40,
        `<rect x="5" y="4" width="2.5" height="36" fill="${INK}"/><path d="M7.5 4 H29 L24 11 L29 18 H7.5 Z" fill="#d32f2f" stroke="${INK}" stroke-width="1.5"/>`,
      );
  }
  return '';
}

/** The DOM view of a custom marker: its box with the look drawn inside (the map turns it). */
export function markerElement(m: SceneMarker): HTMLDivElement {
  const el = box(m);
  const body = lookBody(m.look);
  if (typeof body === 'function') el.innerHTML = svg(m.box.width, m.box.height, body(m.box.width, m.box.height));
  else if (typeof body === 'string') el.innerHTML = body;
  else el.appendChild(body);
  return el;
}

const RIPPLE_PHASES = [0, 0.5];

/**
 * Follows the animation phase `beam` (0..1) on an animated look's view without rebuilding it:
 * each ripple ring is 280 × m wide with a 2-pixel brand border at alpha (1 − m) × 0.5, m being
 * (beam + its phase) mod 1; the halo is 40 × (0.55 + 0.45 × beam) wide at opacity (1 − beam) × 0.35.
 */
export function paintBeam(el: HTMLElement, look: MarkerLook, beam: number): void {
  if (look.kind === 'ripple') {
    el.querySelectorAll<HTMLElement>('.velmo-ring').forEach((ring, i) => {
      const m = (beam + (RIPPLE_PHASES[i] ?? 0)) % 1;
      const d = 280 * m;
      const alpha = Math.round((1 - m) * 0.5 * 255) / 255;
      ring.style.cssText = `position:absolute;box-sizing:border-box;border-radius:50%;width:${d}px;height:${d}px;left:${140 - d / 2}px;top:${140 - d / 2}px;border:2px solid rgba(251,192,45,${alpha.toFixed(3)});`;
    });
  } else if (look.kind === 'halo') {
    const disc = el.querySelector<HTMLElement>('.velmo-halo');
    if (!disc) return;
    const d = 40 * (0.55 + 0.45 * beam);
    disc.style.width = `${d}px`;
    disc.style.height = `${d}px`;
    disc.style.opacity = ((1 - beam) * 0.35).toFixed(3);
  }
}

/** Identity of a marker's drawing: a marker is rebuilt only when this changes. */
export function markerLookKey(m: SceneMarker): string {
  return JSON.stringify([m.look, m.box, m.anchor]);
}

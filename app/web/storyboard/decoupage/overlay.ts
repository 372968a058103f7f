// The move notation drawn over a storyboard frame: thin red-pencil signs with small arrowheads on a
// 160×90 box, and a tag with the Persian move name and the support.
import { esc } from '../../core/state/core-text';
import { FA_MOVE, move, rigId, rigLabel } from './vocabulary';

const RED = '#ff4b3e';
const HALO = 'rgba(255,255,255,0.7)';

/** The short Persian move names of the tag, where they differ from the full labels. */
export const ICON_FA: Readonly<Record<string, string>> = Object.freeze({
  ...FA_MOVE,
  Tracking: 'تعقیب',
  'Push In': 'نزدیک‌شدن',
  'Pull Out': 'دورشدن',
});

/**
 * Rounds to one decimal for the path text; a whole result has no decimal part, so 55.98 becomes
 * "56" and 43.16 becomes "43.2".
 */
const n = (value: number): string => (Math.round(value * 10) / 10).toString();

/**
 * Draws the same path twice. The halo goes first because later SVG shapes cover earlier ones; at
 * 3.5 wide under a 1.5 red line it leaves 1 unit of light on each side. The dash applies to the
 * red line alone, so a dotted sign still has a solid halo.
 */
function stroke(d: string, dash?: string, width = 1.5): string {
  const common = 'fill="none" stroke-linecap="round" stroke-linejoin="round"';
  return (
    `<path d="${d}" ${common} stroke="${HALO}" stroke-width="3.5"/>` +
    `<path d="${d}" ${common} stroke="${RED}" stroke-width="${width}"${dash ? ` stroke-dasharray="${dash}"` : ''}/>`
  );
}

/**
 * A triangle with its tip at x, y, pointing along angle in degrees. SVG's y grows downward, so 90
 * points down and -90 up. The base lies 5.2 units behind the tip and reaches 2.6 to either side:
 * head(100, 50, 0) gives the corners 100,50, 94.8,52.6 and 94.8,47.4.
 */
function head(x: number, y: number, angle: number): string {
  const a = (angle * Math.PI) / 180;
  const bx = x - 5.2 * Math.cos(a);
  const by = y - 5.2 * Math.sin(a);
  const px = -Math.sin(a) * 2.6;
  const py = Math.cos(a) * 2.6;
  const points = `${n(x)},${n(y)} ${n(bx + px)},${n(by + py)} ${n(bx - px)},${n(by - py)}`;
  return `<polygon points="${points}" fill="${RED}" stroke="${HALO}" stroke-width="1"/>`;
}

function arrow(x1: number, y1: number, x2: number, y2: number, dash?: string): string {
  const angle = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI;
  return stroke(`M${n(x1)} ${n(y1)} L${n(x2)} ${n(y2)}`, dash) + head(x2, y2, angle);
}

/**
 * OUTER and INNER are paired by index: top left, top right, bottom left, bottom right. INNER holds
 * the corners of the dashed rectangle in cornerArrows, so the two must change together.
 */
const OUTER: [number, number][] = [[12, 22], [148, 22], [12, 82], [148, 82]];
const INNER: [number, number][] = [[50, 30], [110, 30], [50, 60], [110, 60]];

function cornerArrows(inward: boolean, dotted: boolean): string {
  const arrows = OUTER.map(([ox, oy], index) => {
    const [ix, iy] = INNER[index]!;
    const [fx, fy, tx, ty] = inward ? [ox, oy, ix, iy] : [ix, iy, ox, oy];
    // A point at share t of the way from start to end. Using 0.18 and 0.82 keeps the arrows clear
    // of the frame corners: inward from 12,22 to 50,30 the line runs from 18.8,23.4 to 43.2,28.6.
    const at = (t: number): [number, number] => [fx + (tx - fx) * t, fy + (ty - fy) * t];
    const [sx, sy] = at(0.18);
    const [ex, ey] = at(0.82);
    return arrow(sx, sy, ex, ey, dotted ? '2 2.5' : undefined);
  }).join('');
  const frame =
    `<rect x="50" y="30" width="60" height="30" rx="1.5" fill="none" stroke="${HALO}" stroke-width="3.5"/>` +
    `<rect x="50" y="30" width="60" height="30" rx="1.5" fill="none" stroke="${RED}" stroke-width="1.1" stroke-dasharray="4 3"/>`;
  return arrows + frame;
}

/**
 * The steps are relative and add up to 68 across and 3 down, so the line ends at 98,79. The
 * arrowhead's fixed tip at 100,80 continues the last step's slope; changing a step means moving
 * the head as well.
 */
function zigzag(): string {
  const steps: [number, number][] = [[8, -4], [8, 6], [8, -5], [8, 5], [8, -6], [8, 5], [8, -4], [8, 4], [4, 2]];
  let x = 30;
  let y = 76;
  let d = `M${x} ${y}`;
  for (const [dx, dy] of steps) {
    x += dx;
    y += dy;
    d += ` L${x} ${y}`;
  }
  return stroke(d) + head(100, 80, 27);
}

function wave(): string {
  let d = 'M30 76';
  // Three curves of 30 units each, bulging up, down and up around y 76. The first is C36 70 54 70
  // 60 76; the last ends at 120,76, just behind the arrowhead's tip.
  [-1, 1, -1].forEach((sign, index) => {
    const x = 30 + index * 30;
    d += ` C${x + 6} ${76 + sign * 6} ${x + 24} ${76 + sign * 6} ${x + 30} 76`;
  });
  return stroke(d) + head(122, 76, 20);
}

/**
 * Keyed by the English move names that move() returns. Static has no entry, which is how moveSign
 * comes to return the empty text for it.
 */
const SIGNS: Readonly<Record<string, () => string>> = {
  Pan: () => arrow(34, 24, 122, 24),
  'Whip Pan': () => arrow(26, 24, 130, 24) + stroke('M30 30 L58 30', '1.5 3') + stroke('M30 35 L48 35', '1.5 3'),
  Tilt: () => arrow(146, 72, 146, 30),
  Pedestal: () => arrow(146, 72, 146, 32) + stroke('M140 76 L152 76'),
  Tracking: () => arrow(30, 74, 130, 74) + stroke('M30 80 L130 80', '2 3'),
  Truck: () => arrow(30, 76, 130, 76),
  Slider: () => arrow(52, 76, 108, 76) + stroke('M46 81 L114 81'),
  'Dolly In': () => cornerArrows(true, false),
  'Push In': () => cornerArrows(true, false),
  'Zoom In': () => cornerArrows(true, true),
  'Dolly Out': () => cornerArrows(false, false),
  'Pull Out': () => cornerArrows(false, false),
  'Zoom Out': () => cornerArrows(false, true),
  // For curves the head angle is written by hand and follows the line from the last control point
  // to the end: here 110,40 to 120,70 gives about 72 degrees. Crane and Drone work the same way,
  // so reshaping a curve's end needs a new angle.
  Arc: () => stroke('M40 70 C50 40 110 40 120 70') + head(120, 70, 72),
  'Crane / Jib': () => stroke('M24 78 C26 46 50 30 96 26') + head(96, 26, -5),
  Drone: () => stroke('M20 80 C60 70 100 46 136 28') + head(136, 28, -27),
  Handheld: zigzag,
  Steadicam: wave,
  Gimbal: wave,
};

/** The sign of a move as a standalone SVG picture, or the empty text for a static shot. */
export function moveSign(name: string): string {
  const sign = SIGNS[name];
  if (!sign) return '';
  return (
    '<svg class="zv-move-mark" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 90" preserveAspectRatio="none" aria-hidden="true" focusable="false" style="position:absolute;inset:0;width:100%;height:100%;z-index:1;pointer-events:none">' +
    sign() +
    '</svg>'
  );
}

/**
 * The tag's z-index of 2 keeps it above the sign's 1, and pointer-events:none lets clicks reach
 * the frame beneath.
 */
const TAG_STYLE =
  'position:absolute;top:6px;inset-inline-start:6px;z-index:2;max-width:calc(100% - 12px);overflow:hidden;text-overflow:ellipsis;' +
  'white-space:nowrap;pointer-events:none;background:rgba(10,14,20,0.72);color:#fff;font-weight:600;font-size:10px;' +
  'line-height:16px;padding:0 7px;border-radius:999px;font-family:inherit';

/** The notation over a storyboard frame: the move's sign (none for a static shot) and the tag. */
export function overlay(shot?: unknown): string {
  // Anything but an object counts as a shot without a move, which move() reads as Static.
  const name = move(shot && typeof shot === 'object' ? (shot as { move?: unknown }).move : undefined);
  const label = ICON_FA[name] || name;
  const support = rigLabel(rigId(shot));
  // A static shot shows the tripod label in the tag whatever rig is written, while the title keeps
  // the full support. For other moves only the part before the separator is shown, so the fluid
  // head shortens to the tripod's name.
  const short = name === 'Static' ? rigLabel('tripod') : support.split(' · ')[0]!;
  // The support is left out of the tag when it begins with the move label's first word, to avoid
  // saying it twice. Tracking on a dolly shares no first word, so both are shown.
  const firstWord = label.split(' ')[0]!;
  const tagText = short.startsWith(firstWord) ? `<span>${esc(label)}</span>` : `<span>${esc(label)}</span> · <span>${esc(short)}</span>`;
  const dot = `<span style="display:inline-block;width:6px;height:6px;border-radius:50%;margin-inline-end:4px;vertical-align:middle;background:${name === 'Static' ? '#9aa4b2' : RED}"></span>`;
  const title = `حرکت دوربین: ${label} · ${support}`;
  return `${moveSign(name)}<span class="zv-move-tag" style="${TAG_STYLE}" title="${esc(title)}">${dot}${tagText}</span>`;
}

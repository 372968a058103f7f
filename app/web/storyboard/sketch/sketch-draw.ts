// The pencil panel of a shot: paper ground, jittered double pencil lines seeded by the shot so
// the same shot always gives the same picture, the place, the people and their props, red move
// marks, the shot badge and a caption band. Drawn on any 2-D canvas; `blob` makes the JPEG file.
import { plan, type SketchPlan, type SketchScene, type SketchShot } from './sketch-plan';

/**
 * Renders a shot as a hand-drawn panel on a canvas. `draw` asks `plan` what to show, splits the
 * canvas into a picture frame and a caption band, and hands the frame to `composition`, which
 * chooses between a view from above, a single object, and a place with people. These share one
 * `Pencil`, whose random source is consumed in drawing order, so adding, removing or reordering a
 * jittered line changes the wobble of what follows it. The move marks, border and text go on last,
 * outside the clipped and possibly tilted frame.
 */
export const SKETCH_WIDTH = 1280;
export const SKETCH_HEIGHT = 860;
export const SKETCH_QUALITY = 0.86;

const PAPER = '#fbfaf6';
const PENCIL = '#2b2b2b';
const MOVE_MARK = '#c0392b';
const BORDER = '#1d1d1d';
const NAME_INK = '#8a3b12';
const NAME_FONT = 'bold 22px Vazirmatn,Tahoma,system-ui,sans-serif';
const BADGE_FONT = 'bold 22px system-ui,sans-serif';
const CAPTION_FONT = '26px Vazirmatn,Tahoma,system-ui,sans-serif';
const TECH_FONT = '18px system-ui,sans-serif';

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Anything but a string or a number becomes the empty text, so a missing id or description still
 * yields a seed and a caption.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The 31-fold of a text's UTF-16 units, exact unsigned 32-bit. */
export function seedOf(value: string): number {
  let hash = 0;
  // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned. 'ab' goes from 97 to 97 ×
  // 31 + 98 = 3105; an empty text gives 0.
  for (const letter of value) hash = (Math.imul(hash, 31) + letter.charCodeAt(0)) >>> 0;
  return hash;
}

/** The drawing's linear congruential generator: yields numbers in [0, 1). */
export function rng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The sum can be negative after `Math.imul`; `>>> 0` brings it back to 0 through 2^32 - 1, so
    // the division below stays under 1. Seed 0 works too, as the added constant makes the first
    // value about 0.236.
    state = (Math.imul(1664525, state) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

class Pencil {
  constructor(readonly ctx: Context, readonly r: () => number) {}

  line(points: Array<[number, number]>, width = 2.2, alpha = 0.9, color = PENCIL): void {
    const { ctx, r } = this;
    ctx.save();
    ctx.globalAlpha = alpha;
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.beginPath();
    points.forEach(([x, y], index) => {
      // Two random numbers per point move it by up to 0.7 pixels each way. The transform and clip
      // in force still apply, which `hatch` and the tilted frame depend on.
      const px = x + (r() - 0.5) * 1.4;
      const py = y + (r() - 0.5) * 1.4;
      if (index) ctx.lineTo(px, py);
      else ctx.moveTo(px, py);
    });
    ctx.stroke();
    ctx.restore();
  }

  stroke(x1: number, y1: number, x2: number, y2: number, width = 2, alpha = 0.85): void {
    this.line([[x1, y1], [x2, y2]], width, alpha);
    const r = this.r;
    // The second, fainter pass starts from ends moved by up to one pixel more, which gives the
    // doubled pencil look. One call consumes twelve random numbers: four for each line and four
    // here.
    const a = x1 + (r() - 0.5) * 2;
    const b = y1 + (r() - 0.5) * 2;
    const c = x2 + (r() - 0.5) * 2;
    const d = y2 + (r() - 0.5) * 2;
    this.line([[a, b], [c, d]], width / 2, alpha * 0.45);
  }

  box(x: number, y: number, w: number, h: number, width = 2, alpha = 0.8): void {
    this.stroke(x, y, x + w, y, width, alpha);
    this.stroke(x + w, y, x + w, y + h, width, alpha);
    this.stroke(x + w, y + h, x, y + h, width, alpha);
    this.stroke(x, y + h, x, y, width, alpha);
  }

  ellipse(x: number, y: number, rx: number, ry: number, width = 2, alpha = 0.85, fill = 0): void {
    const { ctx } = this;
    ctx.save();
    ctx.strokeStyle = PENCIL;
    ctx.fillStyle = PENCIL;
    ctx.lineWidth = width;
    ctx.beginPath();
    // The canvas throws on a negative radius, hence `Math.abs`. An ellipse takes no random
    // numbers, so adding one leaves the other lines as they were.
    ctx.ellipse(x, y, Math.abs(rx), Math.abs(ry), 0, 0, Math.PI * 2);
    if (fill) {
      ctx.globalAlpha = fill;
      ctx.fill();
    }
    ctx.globalAlpha = alpha;
    ctx.stroke();
    ctx.restore();
  }

  hatch(x: number, y: number, w: number, h: number, alpha = 0.12, step = 10): void {
    const { ctx } = this;
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, y, w, h);
    ctx.clip();
    // Lines rise at 45 degrees from the bottom edge. Starting at `-h` covers the upper left
    // corner, and the clip cuts off what overshoots the rectangle on either side.
    for (let offset = -h; offset < w; offset += step) this.line([[x + offset, y + h], [x + offset + h, y]], 1, alpha);
    ctx.restore();
  }
}

const CLOSE = new Set(['MCU', 'CU', 'ECU']);
const WIDE = new Set(['ELS', 'EWS', 'LS', 'WS', 'FS', 'AER']);

function sky(pen: Pencil, fw: number, fh: number, horizon: number, night: boolean): void {
  const x = 0.8 * fw;
  const y = Math.max(0.1 * fh, horizon - 0.3 * fh);
  if (night) {
    pen.ellipse(x, y, 0.045 * fh, 0.045 * fh, 2, 0.85, 0.6);
    pen.ctx.save();
    pen.ctx.fillStyle = PAPER;
    pen.ctx.beginPath();
    // A paper-coloured disc, slightly smaller and shifted up and right, covers part of the dark
    // one and leaves a crescent.
    pen.ctx.arc(x + 0.02 * fh, y - 0.01 * fh, 0.04 * fh, 0, Math.PI * 2);
    pen.ctx.fill();
    pen.ctx.restore();
    for (let star = 0; star < 6; star += 1) {
      const sx = pen.r() * fw;
      // The lower bound of 1 keeps the range positive when the horizon lies near the top edge.
      const sy = pen.r() * Math.max(1, horizon - 10);
      pen.stroke(sx - 3, sy, sx + 3, sy, 1.2, 0.6);
    }
    return;
  }
  pen.ellipse(x, y, 0.045 * fh, 0.045 * fh);
  for (let ray = 0; ray < 8; ray += 1) {
    const angle = (ray * Math.PI) / 4;
    pen.stroke(x + Math.cos(angle) * 0.06 * fh, y + Math.sin(angle) * 0.06 * fh, x + Math.cos(angle) * 0.08 * fh, y + Math.sin(angle) * 0.08 * fh, 1.5, 0.7);
  }
}

function ground(pen: Pencil, fw: number, fh: number, horizon: number, alpha = 0.25): void {
  for (let index = 0, y = horizon + 0.04 * fh; index < 8 && y < fh; index += 1, y += 0.06 * fh) {
    // The same two numbers serve both sides, so the marks mirror each other. `start` stays below
    // 0.15 of the width and `end` at or above 0.25, so a mark cannot turn back on itself.
    const start = (0.03 + pen.r() * 0.12) * fw;
    const end = (0.25 + pen.r() * 0.2) * fw;
    pen.stroke(start, y, end, y, 1.2, alpha);
    pen.stroke(fw - start, y, fw - end, y, 1.2, alpha);
  }
}

function background(pen: Pencil, p: SketchPlan, fw: number, fh: number, horizon: number): void {
  const place = p.scene.place;
  const vanish = 0.5 * fw;
  if (place === 'room' || place === 'kitchen' || place === 'office' || place === 'cafe' || place === 'corridor') {
    const corridor = place === 'corridor';
    const wallWidth = corridor ? 0.2 * fw : 0.6 * fw;
    const left = corridor ? 0.4 * fw : 0.2 * fw;
    const top = Math.max(0.08 * fh, horizon - (corridor ? 0.18 : 0.3) * fh);
    // Leaves at least a tenth of the frame as floor. In a 688-high frame with the horizon at 523,
    // the room's wall starts near 316 and shrinks from 427 to 303, ending at 619.
    const height = Math.min(corridor ? 0.36 * fh : 0.62 * fh, fh - 0.1 * fh - top);
    pen.box(left, top, wallWidth, height);
    // Joining the frame's corners to the back wall's corners gives the side walls, ceiling and
    // floor their depth.
    pen.stroke(0, 0, left, top);
    pen.stroke(fw, 0, left + wallWidth, top);
    pen.stroke(0, fh, left, top + height);
    pen.stroke(fw, fh, left + wallWidth, top + height);
    pen.hatch(0, top + height, fw, fh - top - height, 0.08, 14);
    if (!corridor) {
      pen.box(left + 0.04 * fw, top + 0.2 * height, 0.08 * fw, 0.8 * height);
      pen.box(left + wallWidth - 0.18 * fw, top + 0.15 * height, 0.13 * fw, 0.35 * height);
      pen.stroke(left + wallWidth - 0.115 * fw, top + 0.15 * height, left + wallWidth - 0.115 * fw, top + 0.5 * height, 1.4, 0.6);
    }
    if (place === 'kitchen') pen.box(0.05 * fw, horizon + 0.02 * fh, 0.9 * fw, 0.12 * fh);
    if (place === 'cafe') for (const at of [0.2, 0.5, 0.8]) pen.stroke(at * fw, 0, at * fw, 0.12 * fh, 1.4, 0.6);
    return;
  }
  pen.stroke(0, horizon, fw, horizon, 2, 0.7);
  if (place !== 'street') sky(pen, fw, fh, horizon, p.place.night);
  if (place === 'road' || place === 'car') {
    pen.stroke(vanish, horizon, 0.05 * fw, fh);
    pen.stroke(vanish, horizon, 0.95 * fw, fh);
    for (let dash = 0; dash < 6; dash += 1) {
      // Squaring spaces the dashes in perspective: t runs 0.03, 0.11, 0.25, 0.44, 0.69, 1, so they
      // crowd near the horizon. Length and thickness grow with t as well.
      const t = ((dash + 1) / 6) ** 2;
      const y = horizon + t * (fh - horizon);
      pen.stroke(vanish, y, vanish, y + 0.03 * fh * (0.4 + t), 3 * (0.4 + t), 0.7);
    }
  } else if (place === 'street') {
    pen.stroke(0, horizon + 0.1 * fh, fw, horizon + 0.1 * fh);
    let x = 0.02 * fw;
    for (let building = 0; building < 6 && x < fw; building += 1) {
      const width = (0.12 + pen.r() * 0.04) * fw;
      const height = (0.3 + pen.r() * 0.35) * fh;
      // Buildings stand on the kerb line a tenth of the frame below the horizon and are measured
      // upward from it. The box takes 0.9 of its plot, which leaves a gap before the next one.
      pen.box(x, horizon + 0.1 * fh - height, width * 0.9, height, 1.8, 0.7);
      x += width + 0.02 * fw;
    }
  } else if (place === 'sea') {
    for (let wave = 0, y = horizon + 0.045 * fh; wave < 9 && y < 0.82 * fh; wave += 1, y += 0.045 * fh) {
      for (let crest = 0; crest < 5; crest += 1) {
        const x = pen.r() * fw;
        pen.line([[x, y], [x + 12, y - 5], [x + 24, y]], 1.4, 0.5);
      }
    }
  } else if (place === 'desert') {
    for (let dune = 0; dune < 4; dune += 1) {
      const y = horizon + (dune + 1) * 0.1 * fh;
      pen.line([[0, y], [0.3 * fw, y - 0.04 * fh], [0.6 * fw, y + 0.02 * fh], [fw, y - 0.03 * fh]], 1.8, 0.7 - dune * 0.12);
    }
  } else if (place === 'nature') {
    pen.line([[0, horizon], [0.2 * fw, horizon - 0.15 * fh], [0.4 * fw, horizon - 0.05 * fh], [0.6 * fw, horizon - 0.2 * fh], [fw, horizon]], 1.8, 0.6);
    for (let tree = 0; tree < 4; tree += 1) {
      const x = (0.1 + tree * 0.25) * fw;
      const height = (0.22 + pen.r() * 0.12) * fh;
      pen.stroke(x, horizon + 0.05 * fh, x, horizon + 0.05 * fh - height * 0.6);
      pen.ellipse(x, horizon + 0.05 * fh - height * 0.75, 0.04 * fw, height * 0.3);
    }
    ground(pen, fw, fh, horizon, 0.12);
  } else {
    for (const at of [-0.3, 0, 0.3]) pen.line([[vanish + (at - 0.12) * fw, horizon], [vanish + at * fw, horizon - 0.06 * fh], [vanish + (at + 0.12) * fw, horizon]], 1.4, 0.35);
    ground(pen, fw, fh, horizon);
  }
}

function figure(pen: Pencil, x: number, feet: number, height: number, pose: string, facing: number, frameHeight: number): { headX: number; headY: number; head: number; handX: number; handY: number } {
  // This is the head's half-height, so the drawn head spans 0.24 of the figure. The remaining
  // proportions hang from `top` or from `feet`, so one figure scales from a distant body to a face
  // larger than the frame.
  const head = 0.12 * height;
  const top = feet - height;
  const width = Math.min(7, Math.max(2, height / 100));
  const shoulderY = top + 2.25 * head;
  const half = 0.2 * height;
  const hipY = feet - 0.47 * height;
  if (pose === 'lie') {
    const y = feet - 0.08 * height;
    const from = x - 0.475 * height;
    pen.ellipse(from, y - head * 0.3, head, head * 0.8, width);
    pen.stroke(from + head, y - head * 0.3, x + 0.475 * height, y, width);
    pen.stroke(from + head, y + head * 0.2, x + 0.475 * height, y + head * 0.2, width);
    // The other parts of the body do not suit a lying figure, so this pose returns early with its
    // own head and hand points.
    return { headX: from, headY: y, head, handX: x, handY: y };
  }
  const lean = pose === 'run' ? 0.08 * height : 0;
  const headY = top + head;
  const headX = x + lean / 2;
  pen.ellipse(headX, headY, 0.8 * head, head, width, 0.85, 0.04);
  // `facing` is 1 for right, -1 for left and 0 for no nose mark; it also sets the direction of the
  // offset.
  if (facing) pen.stroke(headX + facing * 0.8 * head, headY, headX + facing * (0.8 * head + 5), headY + 4, width * 0.7);
  pen.stroke(headX, headY + head, x, shoulderY, width);
  const hip = 0.82 * half;
  pen.line([[x - half, shoulderY], [x + half, shoulderY], [x + lean + hip, hipY], [x + lean - hip, hipY], [x - half, shoulderY]], width, 0.85);
  if (pose === 'drive') {
    pen.stroke(x - half, shoulderY, x, shoulderY + 0.25 * height, width);
    pen.stroke(x + half, shoulderY, x, shoulderY + 0.25 * height, width);
  } else if (pose === 'walk' || pose === 'run') {
    const stride = (pose === 'run' ? 1.6 : 1) * 0.15 * height;
    pen.stroke(x - half, shoulderY, x - half - stride * 0.6, hipY, width);
    pen.stroke(x + half, shoulderY, x + half + stride * 0.6, hipY, width);
    pen.stroke(x + lean, hipY, x + lean - stride, feet, width);
    pen.stroke(x + lean, hipY, x + lean + stride, feet, width);
    if (pose === 'run') for (let line = 0; line < 3; line += 1) pen.stroke(x - 2 * half - 30, shoulderY + line * 14, x - 2 * half, shoulderY + line * 14, 1.4, 0.5);
  } else {
    pen.stroke(x - half, shoulderY, x - half * 1.05, hipY + 0.05 * height, width);
    pen.stroke(x + half, shoulderY, x + half * 1.05, hipY + 0.05 * height, width);
  }
  if (pose === 'sit') {
    const seat = hipY + 0.12 * height;
    pen.stroke(x - hip, hipY, x + 0.25 * height, seat, width);
    pen.stroke(x + 0.25 * height, seat, x + 0.25 * height, feet, width);
    pen.stroke(x - hip - 10, seat, x + 0.3 * height, seat, width, 0.6);
    pen.stroke(x - hip - 10, seat, x - hip - 10, hipY - 0.2 * height, width, 0.6);
  } else if (pose !== 'drive') {
    pen.stroke(x + lean - hip * 0.6, hipY, x - hip * 0.6, feet, width);
    pen.stroke(x + lean + hip * 0.6, hipY, x + hip * 0.6, feet, width);
  }
  // Eyes and mouth appear just when the figure is much taller than the frame, as in a close view:
  // over 963 pixels in a frame of 688.
  if (height > 1.4 * frameHeight) {
    pen.ellipse(headX - 0.3 * head, headY - 0.1 * head, 3, 3, 2, 0.9, 0.9);
    pen.ellipse(headX + 0.3 * head, headY - 0.1 * head, 3, 3, 2, 0.9, 0.9);
    pen.stroke(headX - 0.25 * head, headY + 0.45 * head, headX + 0.25 * head, headY + 0.45 * head, width);
  }
  // `people` uses the head point for name labels and talk marks, and the hand point for a held
  // prop.
  return { headX, headY, head, handX: x + 1.1 * half, handY: hipY - 0.02 * height };
}

function nameLabel(ctx: Context, name: string, x: number, y: number, fh: number): void {
  if (!name) return;
  ctx.save();
  ctx.font = NAME_FONT;
  ctx.direction = 'rtl';
  const width = ctx.measureText(name).width + 16;
  // Holds the label inside the frame even when the head is cut off: a head top at -40 gives a
  // bottom of 58, so the white box runs from 30 to 58.
  const bottom = Math.min(fh - 6, Math.max(30 + 28, y - 8));
  ctx.globalAlpha = 0.85;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(x - width / 2, bottom - 28, width, 28);
  ctx.globalAlpha = 1;
  ctx.fillStyle = NAME_INK;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(name, x, bottom - 14);
  ctx.restore();
}

function prop(pen: Pencil, id: string, x: number, y: number, s: number): void {
  // x and y mark the middle of the drawing and `s` is its unit of size. An id without a branch of
  // its own, such as 'table' or 'window', falls through to the plain box at the end.
  if (id === 'phone') return pen.box(x - 0.28 * s, y - 0.5 * s, 0.56 * s, s);
  if (id === 'cup') {
    pen.line([[x - 0.3 * s, y - 0.3 * s], [x - 0.2 * s, y + 0.3 * s], [x + 0.2 * s, y + 0.3 * s], [x + 0.3 * s, y - 0.3 * s]]);
    return pen.ellipse(x + 0.38 * s, y, 0.12 * s, 0.15 * s);
  }
  if (id === 'clock') {
    pen.ellipse(x, y, 0.5 * s, 0.5 * s);
    pen.stroke(x, y, x, y - 0.38 * s);
    return pen.stroke(x, y, x + 0.3 * s, y);
  }
  if (id === 'bag') {
    pen.box(x - 0.6 * s, y - 0.4 * s, 1.2 * s, 0.8 * s);
    return pen.line([[x - 0.2 * s, y - 0.4 * s], [x - 0.2 * s, y - 0.6 * s], [x + 0.2 * s, y - 0.6 * s], [x + 0.2 * s, y - 0.4 * s]]);
  }
  if (id === 'camera') {
    pen.box(x - 0.6 * s, y - 0.35 * s, 1.2 * s, 0.7 * s);
    return pen.ellipse(x, y, 0.25 * s, 0.25 * s);
  }
  if (id === 'tv') {
    pen.box(x - 0.7 * s, y - 0.5 * s, 1.4 * s, 0.85 * s);
    pen.stroke(x - 0.4 * s, y + 0.35 * s, x - 0.5 * s, y + 0.5 * s);
    return pen.stroke(x + 0.4 * s, y + 0.35 * s, x + 0.5 * s, y + 0.5 * s);
  }
  if (id === 'flower') {
    pen.stroke(x, y + 0.5 * s, x, y - 0.1 * s);
    for (let petal = 0; petal < 5; petal += 1) {
      const angle = (petal * 2 * Math.PI) / 5;
      pen.ellipse(x + Math.cos(angle) * 0.15 * s, y - 0.2 * s + Math.sin(angle) * 0.15 * s, 0.08 * s, 0.08 * s);
    }
    return;
  }
  if (id === 'lamp') {
    pen.stroke(x, y + 0.5 * s, x, y - 0.2 * s);
    return pen.line([[x - 0.2 * s, y - 0.2 * s], [x - 0.1 * s, y - 0.5 * s], [x + 0.1 * s, y - 0.5 * s], [x + 0.2 * s, y - 0.2 * s], [x - 0.2 * s, y - 0.2 * s]]);
  }
  if (id === 'laptop') {
    pen.stroke(x - 0.6 * s, y + 0.2 * s, x + 0.6 * s, y + 0.2 * s);
    return pen.line([[x - 0.5 * s, y + 0.2 * s], [x - 0.45 * s, y + 0.2 * s - 0.62 * 1.2 * s], [x + 0.45 * s, y + 0.2 * s - 0.62 * 1.2 * s], [x + 0.5 * s, y + 0.2 * s]]);
  }
  if (id === 'door') return pen.box(x - 0.4 * s, y - 0.8 * s, 0.8 * s, 1.6 * s);
  pen.box(x - 0.5 * s, y - 0.35 * s, s, 0.7 * s);
}

function arrow(ctx: Context, x1: number, y1: number, x2: number, y2: number): void {
  const angle = Math.atan2(y2 - y1, x2 - x1);
  ctx.save();
  ctx.strokeStyle = MOVE_MARK;
  ctx.fillStyle = MOVE_MARK;
  ctx.globalAlpha = 0.85;
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(x2, y2);
  // The two barbs lie 22 pixels back from the tip, 0.45 radians to either side of the shaft, so
  // the head keeps its size however long the arrow is.
  ctx.lineTo(x2 - 22 * Math.cos(angle - 0.45), y2 - 22 * Math.sin(angle - 0.45));
  ctx.lineTo(x2 - 22 * Math.cos(angle + 0.45), y2 - 22 * Math.sin(angle + 0.45));
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

function moveMarks(ctx: Context, move: string, fw: number, fh: number): void {
  if (move === 'pan' || move === 'slider') arrow(ctx, 0.3 * fw, 0.9 * fh, 0.7 * fw, 0.9 * fh);
  else if (move === 'tilt' || move === 'crane') arrow(ctx, 0.93 * fw, 0.7 * fh, 0.93 * fw, 0.3 * fh);
  else if (move === 'dolly' || move === 'gimbal') arrow(ctx, 0.5 * fw, 0.95 * fh, 0.5 * fw, 0.75 * fh);
  else if (move === 'zoom') {
    // Each corner arrow covers a quarter of the way to the centre: from 0.1 of the width and
    // height to 0.1 + 0.4 × 0.25 = 0.2.
    for (const [x, y] of [[0.1, 0.1], [0.9, 0.1], [0.1, 0.9], [0.9, 0.9]] as const) arrow(ctx, x * fw, y * fh, (x + (0.5 - x) * 0.25) * fw, (y + (0.5 - y) * 0.25) * fh);
  } else if (move === 'drone') arrow(ctx, 0.1 * fw, 0.15 * fh, 0.35 * fw, 0.1 * fh);
  else if (move === 'handheld') {
    ctx.save();
    ctx.strokeStyle = MOVE_MARK;
    ctx.lineWidth = 4;
    ctx.beginPath();
    // The first `lineTo` on an empty path acts as a `moveTo`, so the zigzag needs no separate
    // start.
    for (let step = 0; step <= 8; step += 1) ctx.lineTo(0.05 * fw + step * 14, 0.08 * fh + (step % 2 ? -8 : 8));
    ctx.stroke();
    ctx.restore();
  }
}

const HELD = ['phone', 'paper', 'book', 'cup', 'bag', 'camera', 'gun', 'flower', 'clock'];

function people(pen: Pencil, p: SketchPlan, fw: number, fh: number): void {
  const { size, scene } = p;
  const close = CLOSE.has(size.code);
  const wide = WIDE.has(size.code);
  const car = scene.place === 'car';
  // An over-the-shoulder or close view has one main figure, and a wide view of a car has none;
  // otherwise the plan's number holds.
  const count = size.ots || close ? 1 : car && wide ? 0 : p.n;
  const spacing = Math.min(0.3 * fw, Math.max(0.16 * fw, 0.5 * size.h * fh));
  let height = size.h * fh;
  let feet = size.feet * fh;
  // Shoulders span 0.4 of a figure's height, so a height of 2.1 spacings makes them 0.84 of a
  // spacing and neighbours stay apart. At 1280 by 688 with `size.h` 1.5, the spacing stops at 384,
  // the height falls from 1032 to 806 and the feet rise by about 34.
  if (count >= 2 && height > 2.1 * spacing) {
    const lost = height - 2.1 * spacing;
    height = 2.1 * spacing;
    feet -= 0.15 * lost;
  }
  const centre = (size.ots ? 0.62 : 0.5) * fw;
  const heads: Array<{ x: number; y: number }> = [];
  for (let index = 0; index < count; index += 1) {
    // The first two people in a car sit at fixed seats, 0.34 and 0.66 of the width, or 0.4 when
    // alone. Others are spread evenly about the centre, which moves right to make room for the
    // dark shoulder.
    const x = car && !wide && index < 2 ? (count === 1 ? 0.4 : index ? 0.66 : 0.34) * fw : centre + (index - (count - 1) / 2) * spacing;
    const pose = car ? (index === 0 && scene.pose === 'drive' ? 'drive' : 'sit') : scene.pose === 'talk' ? 'stand' : scene.pose;
    const facing = scene.pose === 'talk' && count >= 2 ? (index < count / 2 ? 1 : -1) : 0;
    const drawn = figure(pen, x, feet, height, pose, facing, fh);
    heads.push({ x: drawn.headX, y: drawn.headY - drawn.head });
    nameLabel(pen.ctx, scene.names[index] ?? '', drawn.headX, drawn.headY - drawn.head, fh);
    if (index === 0) {
      // One prop goes to the first figure's hand, the earliest in the scene's list that can be
      // held. A laptop counts except in an office.
      const held = scene.props.find((id) => HELD.includes(id) || (id === 'laptop' && scene.place !== 'office'));
      const s = Math.min(0.3 * fh, Math.max(0.08 * fh, 0.16 * height));
      // Skipped when the hand falls below the frame, as in tight framings; otherwise the position
      // is limited so the prop stays near the edge instead of leaving the picture.
      if (held && drawn.handY < fh) prop(pen, held, Math.min(fw - s, drawn.handX + 0.4 * s), Math.min(fh - 0.6 * s, drawn.handY), s);
    }
  }
  if (scene.pose === 'talk' && count >= 2 && !close) {
    for (let index = 0; index + 1 < heads.length; index += 1) {
      const mid = (heads[index]!.x + heads[index + 1]!.x) / 2;
      const y = Math.max(20, heads[index]!.y + 20);
      for (let tick = -1; tick <= 1; tick += 1) pen.stroke(mid - 8, y + tick * 10, mid + 8, y + tick * 10 - 4, 1.4, 0.6);
    }
  }
  if (size.ots) {
    const ctx = pen.ctx;
    // Filled after the main figure so that the near head and shoulder cover it. This person takes
    // the second name, the first having gone to the figure in view.
    ctx.save();
    ctx.globalAlpha = 0.82;
    ctx.fillStyle = '#3a3a3a';
    ctx.beginPath();
    ctx.ellipse(0.17 * fw, 0.6 * fh, 0.09 * fw, 0.13 * fh, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillRect(0, 0.72 * fh, 0.38 * fw, 0.28 * fh);
    ctx.restore();
    nameLabel(ctx, scene.names[1] ?? '', 0.17 * fw, 0.34 * fh, fh);
  }
  if (size.pov) {
    pen.stroke(0.3 * fw, fh, 0.4 * fw, 0.75 * fh, 7, 0.5);
    pen.stroke(0.7 * fw, fh, 0.6 * fw, 0.75 * fh, 7, 0.5);
  }
  if (!close) {
    const standing = scene.props.filter((id) => ['lamp', 'table', 'tv', 'door', 'window'].includes(id));
    // Divides the middle 0.76 of the width into equal cells and centres a prop in each: one stands
    // at 0.5, two at 0.31 and 0.69.
    standing.forEach((id, index) => prop(pen, id, (0.12 + (0.76 * (index + 0.5)) / standing.length) * fw, 0.5 * fh + 0.08 * fh, 0.22 * fh));
  }
}

function composition(pen: Pencil, p: SketchPlan, fw: number, fh: number, horizon: number): void {
  const { size, scene } = p;
  // A view from above has no horizon, so this branch returns before the place and the standing
  // figures, and marks people as small circles instead.
  if (size.aerial || p.angle === 'top') {
    for (let line = 0; line < 7; line += 1) pen.stroke((line / 7) * fw, 0, (line / 7) * fw + 0.1 * fw, fh, 1, 0.2);
    if (scene.place === 'car' || scene.place === 'road') {
      pen.stroke(0.42 * fw, 0, 0.42 * fw, fh);
      pen.stroke(0.58 * fw, 0, 0.58 * fw, fh);
      pen.box(0.46 * fw, 0.4 * fh, 0.08 * fw, 0.2 * fh);
    }
    for (let index = 0; index < p.n; index += 1) {
      const x = (0.3 + 0.12 * index) * fw;
      const y = (index % 2 ? 0.7 : 0.62) * fh;
      pen.ellipse(x, y + 0.02 * fh, 0.05 * fh, 0.03 * fh, 2, 0.5);
      pen.ellipse(x, y, 0.03 * fh, 0.03 * fh);
      nameLabel(pen.ctx, scene.names[index] ?? '', x, y - 0.03 * fh, fh);
    }
    return;
  }
  if (size.object) {
    pen.hatch(0, 0.55 * fh, fw, 0.45 * fh, 0.07, 16);
    // Prefers something that is not furniture or part of the room, then the first prop of the
    // list, and draws a plain box when the list is empty.
    const object = scene.props.find((id) => !['door', 'window', 'bed', 'lamp', 'table'].includes(id)) ?? scene.props[0];
    if (object) {
      prop(pen, object, 0.5 * fw, 0.48 * fh, 0.62 * fh);
      // The second pass, one pixel off and with fresh jitter, makes the main object's outline
      // heavier.
      prop(pen, object, 0.5 * fw + 1, 0.48 * fh + 1, 0.62 * fh);
    } else pen.box(0.36 * fw, 0.3 * fh, 0.28 * fw, 0.36 * fh);
    pen.stroke(0, fh, 0.35 * fw, 0.6 * fh, 7, 0.5);
    pen.stroke(fw, fh, 0.65 * fw, 0.6 * fh, 7, 0.5);
    return;
  }
  // The place must come first, since the people are drawn over it.
  background(pen, p, fw, fh, horizon);
  people(pen, p, fw, fh);
}

/** Draws the panel of a shot on a W by H canvas and returns its plan. */
export function draw(ctx: Context, W: number, H: number, shot: SketchShot | null | undefined, scene: SketchScene | null | undefined, chars: unknown): SketchPlan {
  const p = plan(shot, scene, chars);
  // The seed comes from id and description alone: editing the description changes the wobble,
  // while another scene or cast keeps the same random sequence.
  const pen = new Pencil(ctx, rng(seedOf(text(shot?.id) + text(shot?.desc))));
  // A fifth of the height goes to the caption. At 860 the band is 172 and the picture frame 688.
  const band = Math.round(H / 5);
  const fw = W;
  const fh = H - band;
  ctx.save();
  ctx.fillStyle = PAPER;
  ctx.fillRect(0, 0, W, H);
  ctx.strokeStyle = PENCIL;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, fw, fh);
  ctx.clip();
  if (p.angle === 'dutch') {
    // Moves the origin to the frame's centre and back, so the tilt of about 10 degrees turns the
    // picture around its middle and not around the corner.
    ctx.translate(fw / 2, fh / 2);
    ctx.rotate(-0.17);
    ctx.translate(-fw / 2, -fh / 2);
  }
  // Looking down raises the horizon in the picture and looking up lowers it, so the high angle has
  // the smaller y.
  const horizon = p.angle === 'high' ? 0.24 * fh : p.angle === 'low' ? 0.76 * fh : 0.5 * fh;
  composition(pen, p, fw, fh, horizon);
  if (p.place.night) {
    ctx.fillStyle = 'rgba(25,35,70,0.13)';
    // Far larger than the frame because a tilt may still be in force: a rectangle of the frame's
    // own size would leave corners untinted. The clip trims the rest.
    ctx.fillRect(-fw, -fh, 3 * fw, 3 * fh);
  }
  // Ends the clip and the tilt, so that the arrows, border and text below stay upright and can
  // reach the caption band.
  ctx.restore();
  moveMarks(ctx, p.move, fw, fh);
  ctx.strokeStyle = BORDER;
  ctx.lineWidth = 3;
  ctx.strokeRect(1.5, 1.5, fw - 3, fh - 3);
  const badge = `${text(shot?.no) || '—'} · ${p.size.code}`;
  ctx.font = BADGE_FONT;
  const badgeWidth = ctx.measureText(badge).width + 24;
  ctx.fillStyle = BORDER;
  ctx.fillRect(14, 14, badgeWidth, 36);
  ctx.fillStyle = '#ffffff';
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.fillText(badge, 26, 32);
  ctx.direction = 'rtl';
  ctx.textAlign = 'right';
  ctx.font = CAPTION_FONT;
  ctx.fillStyle = '#222';
  const caption = text(shot?.desc).replace(/\s+/g, ' ').trim();
  let line = caption;
  // Measures in the caption font, which has to be set beforehand, and drops two characters a round
  // until the line fits between margins of 24 pixels. It stops at the empty text at the latest.
  while (line && ctx.measureText(line).width > W - 48) line = line.slice(0, -2);
  ctx.fillText(line.length < caption.length ? `${line}…` : line, W - 24, fh + band * 0.38);
  ctx.direction = 'ltr';
  ctx.textAlign = 'left';
  ctx.font = TECH_FONT;
  ctx.fillStyle = '#777';
  // A missing, zero or non-numeric duration leaves the seconds out.
  const seconds = Number(shot?.dur) ? ` · ${Number(shot?.dur)}s` : '';
  ctx.fillText(`${p.size.code} · ${p.angle} · ${p.move}${seconds}`, 24, fh + band * 0.76);
  ctx.restore();
  return p;
}

/** The panel as a 1280×860 JPEG once the interface font is loaded; null when the canvas cannot encode. */
export async function blob(shot: SketchShot | null | undefined, scene: SketchScene | null | undefined, chars: unknown): Promise<Blob | null> {
  try {
    // Cuts the font list at its first comma, which asks for '26px Vazirmatn'. It is awaited before
    // drawing because both the text widths and the letters depend on the font being ready.
    await document.fonts?.load(CAPTION_FONT.replace(/,.*$/, ''));
  } catch {
    // Without the font the panel still draws, in the fallback face.
  }
  const canvas = Object.assign(document.createElement('canvas'), { width: SKETCH_WIDTH, height: SKETCH_HEIGHT });
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  draw(ctx, SKETCH_WIDTH, SKETCH_HEIGHT, shot, scene, chars);
  return new Promise<Blob | null>((resolve) => canvas.toBlob((made) => resolve(made), 'image/jpeg', SKETCH_QUALITY));
}

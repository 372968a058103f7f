// The top view of a design as one self-contained SVG image: set, props, actors and their walks,
// lights and beams, the camera with its sight cone and travel. Every person's text is escaped.
import { aim, designWords, esc, fnv, globalVocabulary, hasBoard, subject, type Design, type DesignElement, type Point, type Vocabulary } from './record';
import { aerial, elevated, positional } from './suggest';
import { model } from './reconcile';

/**
 * Camera travel and actor walks have separate colours, so their arrows can be told apart where
 * they cross.
 */
export const colors = {
  motion: '#c26a56',
  blocking: '#508c77',
  camera: '#4b8da6',
  light: '#bf934a',
  actor: '#637588',
  ink: '#293039',
} as const;
/**
 * Serves as background and also as the outline around labels, which keeps text readable over
 * lines.
 */
const PAPER = '#f8f8f5';
const GOLD = '#d9bd86';
export const CAPTION = 'نمای بالا · چیدمان پیشنهادی و بدون مقیاس';

const n = (value: number): string => String(value);
/**
 * Shot fields arrive untyped: null and undefined become the empty text, and other values are
 * converted to text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The camera's travel as SVG path data, or the empty text when it does not travel. */
export function motion(design: Design): string {
  const c = design.camera;
  const e = c.end;
  // Both conditions matter, since an end point may still be in the record after the move has
  // become one that does not travel.
  if (!e || !positional(design.move)) return '';
  // The curve's control point is the midpoint pushed 35 right and 35 up. From (100, 200) to (200,
  // 100) it is (185, 115).
  if (design.move === 'Arc') return `M ${n(c.x)} ${n(c.y)} Q ${n((c.x + e.x) / 2 + 35)} ${n((c.y + e.y) / 2 - 35)} ${n(e.x)} ${n(e.y)}`;
  if (design.move === 'Handheld') {
    // `T` mirrors the previous control point about the join, which gives the wavering double bend.
    // From (100, 200) to an end at x 200, the first control is (120, 185), the join (145, 210) and
    // the mirrored control (170, 235).
    return `M ${n(c.x)} ${n(c.y)} Q ${n(c.x + 20)} ${n(c.y - 15)} ${n(c.x + 0.45 * (e.x - c.x))} ${n(c.y + 10)} T ${n(e.x)} ${n(e.y)}`;
  }
  if (design.move === 'Gimbal' || design.move === 'Steadicam') {
    return `M ${n(c.x)} ${n(c.y)} C ${n(c.x + 30)} ${n(c.y - 30)} ${n(e.x - 30)} ${n(e.y + 20)} ${n(e.x)} ${n(e.y)}`;
  }
  return `M ${n(c.x)} ${n(c.y)} L ${n(e.x)} ${n(e.y)}`;
}

function cone(at: Point, angleValue: number, reach: number, spread: number, color: string): string {
  // Angle 0 points up the view and angles grow clockwise, while `cos` and `sin` start at the
  // right; hence the 90 degrees taken off.
  const a = ((angleValue - 90) * Math.PI) / 180;
  const u = { x: Math.cos(a), y: Math.sin(a) };
  const p = { x: -u.y, y: u.x };
  const base = { x: at.x + reach * u.x, y: at.y + reach * u.y };
  // `spread` is half the width of the far edge, not an angle, so a longer reach looks narrower.
  // From (210, 220) at angle 0 with reach 95 and spread 55, the far corners are (265, 125) and
  // (155, 125).
  const corners = [at, { x: base.x + spread * p.x, y: base.y + spread * p.y }, { x: base.x - spread * p.x, y: base.y - spread * p.y }];
  return `<polygon points="${corners.map((c) => `${n(c.x)},${n(c.y)}`).join(' ')}" fill="${color}" fill-opacity="0.11" stroke="${color}" stroke-width="1"/>`;
}

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Like the other symbols, it is drawn around (0, 0) and faces up, because `dot` moves it into
 * place and turns it. A symbol drawn facing another way would disagree with its angle.
 */
function cameraSymbol(): string {
  return `<rect x="-11" y="-8" width="22" height="16" rx="3" fill="${colors.camera}"/><path d="M -6 -8 L 6 -8 L 9 -16 L -9 -16 Z" fill="${colors.camera}"/><circle cx="-6" cy="4" r="3" fill="#ffffff"/>`;
}

function droneSymbol(): string {
  const rotors = [[-12, -12], [12, -12], [12, 12], [-12, 12]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="${PAPER}" stroke="${colors.camera}" stroke-width="2"/>`).join('');
  return `<g fill="${PAPER}" stroke="${colors.camera}" stroke-width="2"><line x1="-12" y1="-12" x2="12" y2="12"/><line x1="12" y1="-12" x2="-12" y2="12"/>${rotors}<rect x="-5" y="-9" width="10" height="18" rx="3" fill="${colors.camera}"/><line x1="0" y1="-9" x2="0" y2="-17"/></g>`;
}

function actorSymbol(): string {
  return `<ellipse cx="0" cy="5" rx="14" ry="8" fill="${colors.actor}"/><circle cx="0" cy="-3" r="8" fill="${colors.actor}" stroke="${PAPER}" stroke-width="2"/><path d="M -3 -10 L 0 -14 L 3 -10" fill="none" stroke="${colors.actor}" stroke-width="2"/>`;
}

function lightSymbol(light: DesignElement): string {
  // Ambient light has no direction, so it gets rays all round; `svg` also leaves it unturned and
  // without a beam.
  if (light.kind === 'ambient') {
    const axes = [[0, -1], [1, 0], [0, 1], [-1, 0]].map(([x, y]) => `<line x1="${x! * 14}" y1="${y! * 14}" x2="${x! * 19}" y2="${y! * 19}"/>`);
    const diagonals = [[1, 1], [1, -1], [-1, 1], [-1, -1]].map(([x, y]) => `<line x1="${x! * 10}" y1="${y! * 10}" x2="${x! * 14}" y2="${y! * 14}"/>`);
    return `<g fill="none" stroke="${colors.light}" stroke-width="2"><circle r="10"/>${axes.join('')}${diagonals.join('')}</g>`;
  }
  const fill = light.kind === 'flag' ? '#343b42' : colors.light;
  const rays = [-6, 0, 6].map((x) => `<line x1="${x}" y1="-9" x2="${x * 1.4}" y2="-14"/>`).join('');
  return `<rect x="-8" y="-7" width="16" height="14" rx="${light.kind === 'sun' ? 7 : 2}" fill="${fill}"/><g stroke="${colors.light}" stroke-width="2">${rays}</g>`;
}

function propSymbol(prop: DesignElement): string {
  // `||` also replaces a width or height of 0, so a prop always has a visible size.
  const w = prop.width || 48;
  const h = prop.height || 28;
  return `<rect x="${n(-w / 2)}" y="${n(-h / 2)}" width="${n(w)}" height="${n(h)}" rx="3" fill="#e5e5df" stroke="#8f9696" stroke-width="1.5"/>`;
}

function setSymbol(item: DesignElement): string {
  const width = item.width || 140;
  const half = width / 2;
  if (item.kind === 'window') {
    return `<g stroke="${colors.camera}" stroke-width="3"><line x1="${n(-half)}" y1="-3" x2="${n(half)}" y2="-3"/><line x1="${n(-half)}" y1="3" x2="${n(half)}" y2="3"/></g>`;
  }
  if (item.kind === 'door') {
    // The paper-coloured line, wider than a wall's, opens a gap in a wall already drawn beneath
    // it. The leaf stands open at the left end, and a quarter circle whose radius is the door's
    // width shows its swing.
    return `<line x1="${n(-half)}" y1="0" x2="${n(half)}" y2="0" stroke="${PAPER}" stroke-width="10"/><path d="M ${n(-half)} 0 L ${n(-half)} ${n(-width)} A ${n(width)} ${n(width)} 0 0 1 ${n(half)} 0" fill="none" stroke="#9c7950" stroke-width="2"/>`;
  }
  return `<line x1="${n(-half)}" y1="0" x2="${n(half)}" y2="0" stroke="#697679" stroke-width="6" stroke-linecap="round"/>`;
}

/**
 * `tick` and `label` are on unless they are explicitly false, so leaving them out draws both.
 */
interface DotOptions {
  interactive: boolean;
  selected: string;
  tick?: boolean;
  label?: boolean;
  opacity?: number;
  turn?: number;
}

/**
 * The selected element's rotation handle. It is drawn over everything else, so that an element
 * drawn later (the camera's end ghost in front of it) never hides the handle from the pointer.
 */
function rotationHandle(id: string, at: Point, turn: number): string {
  // The handle sits 38 from the element's centre and turns with it: at 90 degrees it is to the
  // right. The last circle is invisible but still takes the pointer, giving a target much larger
  // than the drawn knob.
  return `<g transform="translate(${n(at.x)} ${n(at.y)})"><g transform="rotate(${n(turn)})" data-design-rotate="${esc(id)}"><line x1="0" y1="-20" x2="0" y2="-36" stroke="${GOLD}" stroke-width="2" stroke-dasharray="3 2"/><circle cy="-38" r="8" fill="#181a20" stroke="${GOLD}" stroke-width="2.5"/><circle cy="-38" r="3.5" fill="${GOLD}"/><circle cy="-38" r="22" fill="transparent"/></g></g>`;
}

/** One element's group: hit area, selection, symbol, heading tick and label. */
function dot(id: string, at: Point, label: string, symbol: string, options: DotOptions): string {
  // End points are recognised by their id alone. They get no ring, tick or label, whatever the
  // options say.
  const end = id.endsWith(':end');
  const selected = options.interactive && options.selected === id;
  const turn = options.turn ?? 0;
  // Without these attributes the image is only a picture. End points are drawn with an empty
  // label, so their id serves as the accessible name.
  const marks = options.interactive ? ` data-design-item="${esc(id)}" tabindex="0" role="button" aria-label="${esc(label || id)}"` : '';
  const parts = [`<circle r="25" fill="transparent"/>`];
  if (selected && !end) parts.push(`<circle r="22" fill="none" stroke="${GOLD}" stroke-width="2.2" stroke-dasharray="4 3"/>`);
  // Only the symbol and the tick are turned. The label stays outside this group, so it remains
  // level at any angle.
  parts.push(`<g transform="rotate(${n(turn)})">${symbol}</g>`);
  if (options.tick !== false && !end) parts.push(`<g transform="rotate(${n(turn)})"><line x1="0" y1="-11" x2="0" y2="-18" stroke="${colors.ink}" stroke-width="2"/></g>`);
  if (options.label !== false && !end) {
    // Keeps the part before the first separator and at most 22 characters. The cut comes before
    // escaping, because cutting afterwards could split an entity and break the markup.
    const shown = designWords.shown(label.split(' · ')[0] ?? '').slice(0, 22) || 'عنصر';
    // A label may be the person's own name for the element: the English interface leaves it as written.
    parts.push(`<text class="zorv-user-value" y="27" text-anchor="middle" font-size="11" font-weight="600" direction="rtl" fill="${colors.ink}" stroke="${PAPER}" stroke-width="3" paint-order="stroke">${esc(shown)}</text>`);
  }
  const opacity = options.opacity === undefined ? '' : ` opacity="${options.opacity}"`;
  const classes = `zv-design-item${selected ? ' is-selected' : ''}`;
  return `<g class="${classes}" transform="translate(${n(at.x)} ${n(at.y)})"${opacity}${marks}>${parts.join('')}</g>`;
}

function findElement(design: Design, id: string): DesignElement | undefined {
  if (id === 'C1') return design.camera;
  return [...design.actors, ...design.lights, ...design.props, ...design.set].find((item) => item.id === id);
}

function moveName(move: string, vocabulary: Vocabulary | null): string {
  return vocabulary?.FA_MOVE?.[move] ?? move;
}

/** The top view of a design as SVG text. */
export function svg(design: Design, shot: unknown = {}, vocabulary: Vocabulary | null = globalVocabulary(), interactive = false, prefix = 'design', selected = ''): string {
  // A default parameter applies only to undefined, so a caller passing null needs this second
  // fallback.
  const vocab = vocabulary ?? globalVocabulary();
  const sh = (typeof shot === 'object' && shot !== null ? shot : {}) as Record<string, unknown>;
  // Marker ids are shared by the whole page, and `url(#…)` would find another image's marker if
  // two images used the same id. Each image on a page therefore needs its own prefix.
  const key = `zvsd-${fnv(prefix)}`;
  const cameraMarker = `${key}-camera`;
  const actorMarker = `${key}-actor`;
  const name = moveName(design.move, vocab);
  const target = subject(design);
  // A selection is dropped in a plain image, so callers may pass one without a ring appearing.
  const options: DotOptions = { interactive, selected: interactive ? selected : '' };
  const out: string[] = [];
  // The `img` role presents the drawing as one picture; `group` keeps the buttons inside it
  // reachable for assistive technology.
  out.push(`<svg xmlns="http://www.w3.org/2000/svg" class="zv-design-svg" viewBox="0 0 420 300" role="${interactive ? 'group' : 'img'}" aria-label="${esc(`نمای بالا · ${designWords.shown(name)}`)}">`);
  out.push(`<title>${esc(`${design.location} · ${name} · ${text(sh.light) || 'نور پیشنهادی'}`)}</title>`);
  const marker = (id: string, color: string) =>
    `<marker id="${id}" viewBox="0 0 10 10" refX="8" refY="5" markerWidth="6" markerHeight="6" orient="auto-start-reverse"><path d="M 0 0 L 10 5 L 0 10 Z" fill="${color}"/></marker>`;
  out.push(`<defs>${marker(cameraMarker, colors.motion)}${marker(actorMarker, colors.blocking)}</defs>`);
  out.push(`<rect width="420" height="300" rx="8" fill="${PAPER}"/>`);
  out.push(`<text x="210" y="22" text-anchor="middle" font-size="13" font-weight="bold" direction="rtl" fill="${colors.ink}">${esc(design.location.slice(0, 45))}</text>`);
  const grid = [98, 158, 218].map((y) => `<line x1="16" y1="${y}" x2="404" y2="${y}"/>`).concat([80, 145, 210, 275, 340].map((x) => `<line x1="${x}" y1="38" x2="${x}" y2="278"/>`));
  out.push(`<g stroke="#e8e9e6" stroke-width="0.7">${grid.join('')}</g>`);
  const camera = design.camera;
  const size = text(sh.size);
  // The pattern is not anchored, so MCU counts as narrow as well.
  const narrow = /ECU|CU|INSERT|INS/.test(size);
  // The cone reaches the subject but is never shorter than 55. SVG paints in document order, so
  // drawing it this early keeps it beneath the elements.
  out.push(cone(camera, camera.angle, Math.max(55, distance(camera, target)), narrow ? 22 : 55, colors.camera));
  for (const item of design.set) out.push(dot(item.id, item, item.label, setSymbol(item), { ...options, turn: item.angle }));
  // The dashed line joins the first two actors only, however many there are.
  const [first, second] = design.actors;
  if (first && second) out.push(`<line x1="${n(first.x)}" y1="${n(first.y)}" x2="${n(second.x)}" y2="${n(second.y)}" stroke="#8b9397" stroke-width="1.5" stroke-dasharray="4 4"/>`);
  for (const light of design.lights) {
    // Beams go in before props and actors, so they lie under them; the light symbols follow after
    // the actors. A flag or an ambient light has no beam.
    if (light.kind !== 'flag' && light.kind !== 'ambient') out.push(cone(light, light.angle, Math.max(55, distance(light, target)), 35, colors.light));
  }
  for (const prop of design.props) out.push(dot(prop.id, prop, prop.label, propSymbol(prop), { ...options, turn: prop.angle }));
  for (const actor of design.actors) {
    if (actor.end) {
      // The walk is drawn before its actor, whose symbol then covers the start of the line.
      out.push(`<line x1="${n(actor.x)}" y1="${n(actor.y)}" x2="${n(actor.end.x)}" y2="${n(actor.end.y)}" stroke="${colors.blocking}" stroke-width="2" stroke-dasharray="4 3" marker-end="url(#${actorMarker})"/>`);
    }
    out.push(dot(actor.id, actor, actor.label, actorSymbol(), { ...options, turn: actor.angle }));
    if (actor.end && interactive) {
      // This dot is a grip for dragging, so a plain image omits it and shows the arrow alone. The
      // id has the ":end" form that the editing operations understand.
      out.push(dot(`${actor.id}:end`, actor.end, '', `<circle r="8" fill="#ffffff" stroke="${colors.blocking}" stroke-width="2" stroke-dasharray="3 2"/>`, { ...options, tick: false, label: false }));
    }
  }
  for (const light of design.lights) out.push(dot(light.id, light, light.label, lightSymbol(light), { ...options, turn: light.kind === 'ambient' ? 0 : light.angle }));
  const path = motion(design);
  if (path) out.push(`<path d="${path}" fill="none" stroke="${colors.motion}" stroke-width="2.2" marker-end="url(#${cameraMarker})"/>`);
  if (design.move === 'Pan' || design.move === 'Whip Pan') {
    // The arc stays above the camera and does not turn with it. For a camera at (210, 220) it runs
    // from (175, 198) to (245, 198).
    out.push(`<path d="M ${n(camera.x - 35)} ${n(camera.y - 22)} Q ${n(camera.x)} ${n(camera.y - 55)} ${n(camera.x + 35)} ${n(camera.y - 22)}" fill="none" stroke="${colors.motion}" stroke-width="2" marker-end="url(#${cameraMarker})"/>`);
  }
  if (design.move.includes('Zoom')) {
    out.push(`<text x="${n(camera.x + 32)}" y="${n(camera.y)}" font-size="12" fill="${colors.motion}">${design.move === 'Zoom In' ? '＋' : '−'} ZOOM</text>`);
  }
  if (elevated(design.move)) {
    // The limits keep the sign readable near an edge. A camera in the corner at (396, 34) gets its
    // sign at (350, 50) instead of (421, -1).
    const x = Math.min(350, Math.max(30, camera.x + 25));
    const y = Math.min(250, Math.max(50, camera.y - 35));
    out.push(`<text x="${n(x)}" y="${n(y)}" font-size="11" fill="${colors.motion}">↕ ${design.move === 'Tilt' ? 'TILT' : 'Z'}</text>`);
  }
  // Whether a drone is shown depends on the shot, not on the design record.
  const drone = aerial(sh);
  const body = drone ? droneSymbol() : cameraSymbol();
  out.push(dot('C1', camera, camera.label, body, { ...options, turn: camera.angle }));
  // The same condition as in `motion`, so the ghost and the path appear together. The ghost is
  // aimed from the end point, showing where the camera will look on arrival.
  if (camera.end && positional(design.move)) {
    out.push(dot('C1:end', camera.end, '', body, { ...options, tick: false, label: false, opacity: 0.5, turn: aim(camera.end, target) }));
  }
  // An end point has no angle to turn, and an id that is no longer in the design gives no handle.
  const chosen = interactive && selected && !selected.endsWith(':end') ? findElement(design, selected) : undefined;
  if (chosen) out.push(rotationHandle(selected, chosen, chosen.angle));
  out.push('</svg>');
  return out.join('');
}

/** The key of a design: who and what stands where, and the lighting advice. */
export function legend(design: Design): string {
  // Labels appear here in full, unlike the shortened ones in the image. Set pieces are left out.
  const entries = [design.camera, ...design.actors, ...design.lights, ...design.props].map((item) => `<span class="zorv-user-value">${esc(item.label)}</span>`).join('');
  // The advice may be the person's own text (the editor's lighting field): left as written where no phrase knows it.
  const advice = design.lighting ? `<p><b>نور پیشنهادی:</b> <span class="zorv-user-value">${esc(design.lighting)}</span></p>` : '';
  return `<div class="zv-design-key">${entries}</div><div class="zv-design-advice">${advice}</div>`;
}

/** The print card of a pictured shot: its reconciled top view, key and caption. */
export function card(shot: unknown, scene: unknown, vocabulary: Vocabulary | null = globalVocabulary(), prefix = 'print'): string {
  if (!hasBoard(shot)) return '';
  // The design is reconciled at the time of printing, so the card follows the shot's present text
  // and not just the saved record.
  const design = model(shot, scene, vocabulary ?? globalVocabulary());
  return `<div class="zv-design-print">${svg(design, shot, vocabulary, false, prefix)}${legend(design)}<small>${CAPTION}</small></div>`;
}

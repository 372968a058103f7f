// The daily status card on Today: one tile per activity of the day, a greeting with the part of
// the day, the count of finished activities and the weather at the device's position. A card on the
// page is brought up to date in place, tile by tile, and asks for the weather at most every 30 minutes.
import { idempotentStep } from '../core/shell/markup-patch';
import { esc, html, raw, type SafeHtml } from '../core/state/core-text';
import { dailyRowKey, ZVDailyStatus, type ActivityRow } from './daily-status';
import type { LocationServices, Weather } from './location-services';
import { DRAWN_AHEAD, leftOutRoom, tilesInSight, type TileRange } from './tile-window';

const WEATHER_DUE_MS = 1_800_000;
const CREDIT_URL = 'https://www.met.no/en';

export interface DailyCardBindings {
  services: Pick<LocationServices, 'LocationService' | 'WeatherService'>;
  language(): 'fa' | 'en';
  enabled(): boolean;
  onToday(): boolean;
  /** The day the page shows, "YYYY-MM-DD". */
  day(): string;
  rows(day: string): ActivityRow[];
  icon(name: string): string;
  /** Where the card lives on the page. */
  main(): ParentNode | null;
  now(): number;
  hour(): number;
  /** The screen's height in pixels: the mosaic draws the tiles near it. */
  screen(): number;
  /** Whether the paint is the one right after a repaint of the page, which drew the card's markup. */
  afterRepaint?(): boolean;
  /**
   * A mark that moves whenever the day's rows may have changed (the held state and its count of
   * changes): a paint at the same mark, with the rest the card is drawn from alike, draws nothing.
   * Without it every paint reads the rows again.
   */
  rowsMark?(): string;
}

type Translated = (persian: string, english: string) => string;

/** The weather picture on a 64-unit grid, by kind and time of day. */
export function zvDailyWeatherArt(weather: Pick<Weather, 'iconType' | 'weatherCode'> | null): SafeHtml {
  const night = String(weather?.weatherCode ?? '').includes('night');
  const sun = '<g class="sun"><circle cx="32" cy="32" r="11" fill="#f6c344"/>' +
    Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4;
      const p = (r: number) => `${(32 + r * Math.cos(a)).toFixed(1)} ${(32 + r * Math.sin(a)).toFixed(1)}`;
      return `<path d="M${p(16)}L${p(22)}" stroke="#f6c344" stroke-width="3" stroke-linecap="round"/>`;
    }).join('') + '</g>';
  const moon = '<path class="moon" d="M40 14a18 18 0 1 0 10 28A15 15 0 0 1 40 14Z" fill="#9b86e0"/>';
  const body = night ? moon : sun;
  const cloud = '<path class="cloud" d="M18 46h28a9 9 0 0 0 0-18 13 13 0 0 0-25-2 10 10 0 0 0-3 20Z" fill="url(#zvCloud)"/>';
  const defs = '<defs><linearGradient id="zvCloud" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#b8c4d9"/></linearGradient></defs>';
  const drops = [22, 32, 42].map((x) => `<path d="M${x} 50l-3 7" stroke="#8ec5ff" stroke-width="3" stroke-linecap="round"/>`).join('');
  const bolt = '<path d="M34 44l-7 11h6l-3 8 10-13h-6l3-6Z" fill="#ffd43b"/>';
  const flake = '<g stroke="#8ec5ff" stroke-width="3" stroke-linecap="round">' +
    [0, 60, 120].map((deg) => `<path d="M32 14v36" transform="rotate(${deg} 32 32)"/>`).join('') + '</g>';
  const shapes: Record<string, string> = {
    clear: body,
    partlyCloudy: `<g transform="translate(10 -8) scale(0.7)" transform-origin="32 32">${body}</g>${cloud}`,
    snow: flake,
    cloudy: cloud,
    rain: `${cloud}${drops}`,
    thunderstorm: `${cloud}${bolt}`,
  };
  const kind = weather?.iconType && shapes[weather.iconType] ? weather.iconType : 'clear';
  return raw(`<svg class="zv-daily-weather-art" data-kind="${kind}" viewBox="0 0 64 64" width="44" height="44" aria-hidden="true" focusable="false">${defs}${shapes[kind]}</svg>`);
}

export function tileLayout(count: number): { size: number; columns: number } {
  const size = count <= 8 ? 36 : count <= 12 ? 30 : count <= 20 ? 24 : 20;
  return { size, columns: Math.ceil(Math.min(count, 8) / 2) };
}

/** One tile of the mosaic: its activity's key, whether it is done, its tooltip and its label. */
interface Tile {
  key: string;
  complete: boolean;
  title: string;
  label: string;
  /** The two hashes of the four, which the drawing's name is made of. */
  hash: readonly [number, number];
}

/** The pieces a card is made of, which a card drawn from one drawing is patched to another by. */
interface CardDrawing {
  /**
   * Names the drawing on the card it shaped (`data-drawing`), wherever that card's node goes. The
   * name comes from what it draws, so a kept card and one drawn afresh name the same drawing alike.
   */
  id: string;
  /** The start tags of the card and of its mosaic, with the attributes each sets. */
  section: string;
  mosaic: string;
  sectionAttributes: Attributes;
  mosaicAttributes: Attributes;
  tiles: Tile[];
  size: number;
  columns: number;
  /** The summary and weather blocks, whole. */
  summary: string;
  /** The summary's caption, and what the rest of the summary is drawn from, as text. */
  caption: string;
  greeting: string;
  weather: string;
}

const tileHTML = (tile: Tile): string =>
  html`<span class="zv-daily-tile${tile.complete ? ' is-complete' : ''}" title="${tile.title}" aria-label="${tile.label}"></span>`.toString();

function sameTile(a: Tile, b: Tile): boolean {
  return a.complete === b.complete && a.title === b.title && a.label === b.label;
}

function sameDrawing(a: CardDrawing, b: CardDrawing): boolean {
  if (a.section !== b.section || a.mosaic !== b.mosaic || a.summary !== b.summary || a.weather !== b.weather || a.tiles.length !== b.tiles.length) return false;
  // Tiles of rows that did not change are the very same objects in both drawings.
  return a.tiles.every((tile, index) => {
    const other = b.tiles[index]!;
    return tile === other || (tile.key === other.key && sameTile(tile, other));
  });
}

/** The tiles the mosaic draws, where the first drawn one is its own (`data-from`) and the rest follow it. */
const FROM = 'data-from';
function drawnRange(mosaic: Element): TileRange {
  const from = Number(mosaic.getAttribute(FROM)) || 0;
  return { from, to: from + mosaic.childElementCount };
}

const roomStyle = (drawing: CardDrawing, range: TileRange): { top: string; bottom: string } => {
  const { above, below } = leftOutRoom({ count: drawing.tiles.length, size: drawing.size, columns: drawing.columns }, range);
  return { top: above ? `${above}px` : '', bottom: below ? `${below}px` : '' };
};

/** Gives a mosaic drawn in another range, or restyled, the room of the rows it leaves out. */
function setRoom(mosaic: HTMLElement, drawing: CardDrawing, range: TileRange): void {
  const { top, bottom } = roomStyle(drawing, range);
  if (mosaic.style.paddingTop !== top) mosaic.style.paddingTop = top;
  if (mosaic.style.paddingBottom !== bottom) mosaic.style.paddingBottom = bottom;
  if (mosaic.getAttribute(FROM) !== String(range.from)) mosaic.setAttribute(FROM, String(range.from));
}

const DRAWING = 'data-drawing';

const SEED: readonly [number, number] = [0x811c9dc5, 0x9747b28c];

/** Two 32-bit hashes of the pieces, each ended by a character no piece holds. */
function hashPieces(pieces: readonly string[], [start, startSecond] = SEED): [number, number] {
  let first = start;
  let second = startSecond;
  for (const piece of pieces) {
    for (let at = 0; at <= piece.length; at++) {
      const code = at < piece.length ? piece.charCodeAt(at) : 0;
      first = Math.imul(first ^ code, 0x01000193);
      second = Math.imul(second ^ code, 0x5bd1e995);
      second ^= second >>> 13;
    }
  }
  return [first, second];
}

/**
 * The drawing's name, from its blocks' and its tiles' own hashes: a paint hashes the text of the
 * blocks and tiles that changed only, and the same pieces give the same name however they were come by.
 */
function drawingName(blocks: readonly { hash: readonly [number, number] }[], tiles: readonly Tile[]): string {
  let first = SEED[0];
  let second = SEED[1];
  // Indexed loops: a day's card has hundreds of tiles, and an iterator per tile is garbage of each paint.
  for (let piece = 0; piece < blocks.length + tiles.length; piece++) {
    const hash = piece < blocks.length ? blocks[piece]!.hash : tiles[piece - blocks.length]!.hash;
    for (let at = 0; at < 2; at++) {
      first = Math.imul(first ^ hash[at]!, 0x01000193);
      second = Math.imul(second ^ hash[at]!, 0x5bd1e995);
      second ^= second >>> 13;
    }
  }
  return `${(first >>> 0).toString(36)}-${(second >>> 0).toString(36)}`;
}

/** A block's text with its hash, kept from one paint to the next while the text stays the same. */
interface HashedBlock {
  text: string;
  hash: readonly [number, number];
}

function hashedBlock(text: string, before: HashedBlock | undefined): HashedBlock {
  return before?.text === text ? before : { text, hash: hashPieces([text]) };
}

/** Drawings kept for the cards that may still show them: one the page no longer names is drawn afresh. */
const KEPT_DRAWINGS = 4;

/** Keys kept beyond the day's before they are let go. */
const SLOTS_SPARE = 256;

/** The markup of a card drawn afresh with the tiles of `range`. */
function markupOf(drawing: CardDrawing, range: TileRange): string {
  const section = drawing.section.replace('<section ', `<section ${DRAWING}="${drawing.id}" `);
  const { top, bottom } = roomStyle(drawing, range);
  const room = `${top ? `padding-top: ${top}; ` : ''}${bottom ? `padding-bottom: ${bottom}; ` : ''}`;
  const mosaic = drawing.mosaic.replace(' style="', ` ${FROM}="${range.from}" style="${room}`);
  return `${section}${mosaic}${drawing.tiles.slice(range.from, range.to).map(tileHTML).join('')}</div>${drawing.summary}${drawing.weather}</section>`;
}

/** Draws the tiles of `next` in a mosaic that holds those of `drawn`, keeping the ones both hold. */
function showRange(mosaic: HTMLElement, drawing: CardDrawing, drawn: TileRange, next: TileRange): void {
  const markup = (from: number, to: number) => drawing.tiles.slice(from, to).map(tileHTML).join('');
  if (next.from >= drawn.to || next.to <= drawn.from || drawn.from >= drawn.to) {
    mosaic.innerHTML = markup(next.from, next.to);
  } else {
    for (let at = drawn.from; at < next.from; at++) mosaic.firstElementChild?.remove();
    for (let at = next.to; at < drawn.to; at++) mosaic.lastElementChild?.remove();
    if (next.from < drawn.from) mosaic.insertAdjacentHTML('afterbegin', markup(next.from, drawn.from));
    if (drawn.to < next.to) mosaic.insertAdjacentHTML('beforeend', markup(drawn.to, next.to));
  }
  setRoom(mosaic, drawing, next);
}

function setTile(element: Element, tile: Tile): void {
  element.className = tile.complete ? 'zv-daily-tile is-complete' : 'zv-daily-tile';
  element.setAttribute('title', tile.title);
  element.setAttribute('aria-label', tile.label);
}

function parsed(markup: string): Element | null {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  return holder.content.firstElementChild;
}

/** A start tag's attributes in order; a null value is written bare. */
type Attributes = ReadonlyMap<string, string | null>;

function startTag(name: string, attributes: Attributes): string {
  let tag = `<${name}`;
  for (const [attribute, value] of attributes) tag += value === null ? ` ${attribute}` : ` ${attribute}="${esc(value)}"`;
  return `${tag}>`;
}

/**
 * Moves `element` from the attributes of one start tag to those of another, as the drawings know
 * them, so a tick parses no markup. Classes other steps added to the card (its fold on a phone)
 * stay: only the drawn class names are its own, and a class both drawings have is not taken off and
 * put back. Another attribute both give alike is left as it is, with what the card's own steps set
 * on it since (the mosaic's room in its style): each write restyles the mosaic for a tick that
 * changed only its label.
 */
function restyle(element: Element, fromTag: string, toTag: string, before: Attributes, after: Attributes): void {
  if (fromTag === toTag) return;
  for (const name of before.keys()) if (!after.has(name) && name !== 'class') element.removeAttribute(name);
  for (const [name, drawnValue] of after) {
    const value = drawnValue ?? '';
    if (name === 'class') {
      const drawnNow = new Set(value.split(/\s+/).filter(Boolean));
      for (const drawn of (before.get('class') ?? '').split(/\s+/)) if (drawn && !drawnNow.has(drawn)) element.classList.remove(drawn);
      for (const drawn of drawnNow) if (!element.classList.contains(drawn)) element.classList.add(drawn);
    } else if (!(before.has(name) && before.get(name) === drawnValue) && element.getAttribute(name) !== value) element.setAttribute(name, value);
  }
}

/** The summary block, of its greeting (its direction, icon and words) and its caption. */
function summaryMarkup(greeting: { rtl: boolean; icon: string; words: string }, caption: string): string {
  return html`<div class="zv-daily-summary"${raw(greeting.rtl ? ' dir="rtl"' : '')} aria-label="${caption}"><p class="zv-daily-greeting">${raw(greeting.icon)}<span>${greeting.words}</span></p><p class="zv-daily-caption">${caption}</p></div>`.toString();
}

/** The caption, the count a tick changes, is written in place while the greeting stays. */
function patchSummary(card: Element, from: CardDrawing, to: CardDrawing): void {
  if (from.summary === to.summary) return;
  const block = card.querySelector(':scope > .zv-daily-summary');
  const caption = block?.querySelector(':scope > .zv-daily-caption');
  if (!block || !caption || from.greeting !== to.greeting) {
    replaceBlock(card, '.zv-daily-summary', from.summary, to.summary);
    return;
  }
  block.setAttribute('aria-label', to.caption);
  caption.textContent = to.caption;
}

/** Replaces a block of the card when its markup changed. */
function replaceBlock(card: Element, selector: string, from: string, to: string): void {
  if (from === to) return;
  const fresh = parsed(to);
  if (fresh) card.querySelector(`:scope > ${selector}`)?.replaceWith(fresh);
}

/**
 * The positions in `sources` (old places, -1 for none) of a longest run of old places in rising
 * order: the tiles that can stay where they are while the others move around them.
 */
function longestRising(sources: readonly number[]): Set<number> {
  const ends: number[] = [];
  const previous = new Array<number>(sources.length).fill(-1);
  sources.forEach((source, index) => {
    if (source < 0) return;
    let low = 0;
    let high = ends.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (sources[ends[middle]!]! < source) low = middle + 1;
      else high = middle;
    }
    if (low > 0) previous[index] = ends[low - 1]!;
    ends[low] = index;
  });
  const run = new Set<number>();
  for (let at = ends.length ? ends[ends.length - 1]! : -1; at >= 0; at = previous[at]!) run.add(at);
  return run;
}

/**
 * Puts the mosaic's tiles, drawn as `from`, in the order and states of `to`, keyed by activity: a
 * tile whose activity moved (a ticked task goes after the open ones) is moved, the others stay
 * untouched, so the browser restyles the few tiles that changed. The runs at both ends that kept
 * their activities are only restyled: the matching goes over the stretch a tick moved, not the day.
 */
function placeTiles(mosaic: Element, from: readonly Tile[], to: readonly Tile[]): void {
  const drawn = Array.from(mosaic.children);
  const restyled = (at: number, tile: Tile) => {
    if (from[at] !== tile && !sameTile(from[at]!, tile)) setTile(drawn[at]!, tile);
  };
  let start = 0;
  while (start < from.length && start < to.length && from[start]!.key === to[start]!.key) {
    restyled(start, to[start]!);
    start += 1;
  }
  let fromEnd = from.length;
  let toEnd = to.length;
  while (fromEnd > start && toEnd > start && from[fromEnd - 1]!.key === to[toEnd - 1]!.key) {
    fromEnd -= 1;
    toEnd -= 1;
    restyled(fromEnd, to[toEnd]!);
  }
  const placeOf = new Map<string, number>();
  for (let at = start; at < fromEnd; at++) placeOf.set(from[at]!.key, at);
  const sources: number[] = [];
  const elements = to.slice(start, toEnd).map((tile) => {
    const at = placeOf.get(tile.key);
    sources.push(at ?? -1);
    if (at === undefined) {
      const element = document.createElement('span');
      setTile(element, tile);
      return element;
    }
    placeOf.delete(tile.key);
    restyled(at, tile);
    return drawn[at]!;
  });
  for (const at of placeOf.values()) drawn[at]!.remove();
  const staying = longestRising(sources);
  let next: Element | null = drawn[fromEnd] ?? null;
  for (let index = elements.length - 1; index >= 0; index--) {
    const element = elements[index]!;
    if (!staying.has(index)) mosaic.insertBefore(element, next);
    next = element;
  }
}

/**
 * Brings a card drawn as `from` to `to` in place: the tiles that changed, the blocks that changed,
 * the attributes that changed. False, with nothing touched, when the card is not as `from` drew it.
 */
function patchCard(card: Element, from: CardDrawing, to: CardDrawing, range: TileRange): boolean {
  const mosaic = card.querySelector<HTMLElement>(':scope > .zv-daily-mosaic');
  const drawn = mosaic ? drawnRange(mosaic) : null;
  if (!mosaic || !drawn || drawn.to > from.tiles.length || !card.querySelector(':scope > .zv-daily-summary') || !card.querySelector(':scope > .zv-daily-weather')) return false;
  restyle(card, from.section, to.section, from.sectionAttributes, to.sectionAttributes);
  restyle(mosaic, from.mosaic, to.mosaic, from.mosaicAttributes, to.mosaicAttributes);
  placeTiles(mosaic, from.tiles.slice(drawn.from, drawn.to), to.tiles.slice(range.from, range.to));
  setRoom(mosaic, to, range);
  patchSummary(card, from, to);
  replaceBlock(card, '.zv-daily-weather', from.weather, to.weather);
  return true;
}

export function createDailyCard(bindings: DailyCardBindings) {
  const { LocationService, WeatherService } = bindings.services;
  const card = { weather: null as Weather | null, error: false, busy: false, lastAttempt: 0 };
  const t: Translated = (persian, english) => (bindings.language() === 'en' ? english : persian);
  // The drawings that cards on the page name: the name rides on the card's attributes, so a card
  // whose node a later step kept while giving it another's contents names what it shows.
  const drawings = new Map<string, CardDrawing>();
  const keep = (drawing: CardDrawing) => {
    drawings.set(drawing.id, drawing);
    for (const id of drawings.keys()) if (drawings.size > KEPT_DRAWINGS && id !== rendered?.id) drawings.delete(id);
  };

  function zvDailyWeatherHTML(): SafeHtml {
    const lang = bindings.language();
    const permission = LocationService.state.locationPermission;
    const button = (mode: string, label: string) =>
      html`<button type="button" class="btn soft sm" data-a="zvDaily:location" data-mode="${mode}">${label}</button>`;
    if (card.busy) return html`<span class="zv-daily-spinner" role="status" aria-label="${t('در حال دریافت هوا', 'Loading weather')}"></span>`;
    if (permission === 'unsupported') return html`<p class="zv-daily-note">${t('موقعیت در این مرورگر پشتیبانی نمی‌شود', 'Location is not supported in this browser')}</p>`;
    if (permission !== 'granted') {
      return html`<p class="zv-daily-note">${t('دسترسی به موقعیت مکانی فعال نیست', 'Location access is off')}</p>${button('enable', t('فعال کردن موقعیت', 'Enable location'))}`;
    }
    if (card.error || !card.weather) {
      return html`<p class="zv-daily-note">${t('اطلاعات هوا در دسترس نیست', 'Weather is unavailable')}</p>${button('retry', t('تلاش دوباره', 'Retry'))}`;
    }
    const city = LocationService.state.city || t('موقعیت فعلی', 'Current location');
    return html`${zvDailyWeatherArt(card.weather)}<div class="zv-daily-weather-text"><b class="zv-daily-temperature" dir="ltr">${ZVDailyStatus.numbers(card.weather.temperature, lang)}°</b><span class="zv-daily-city">${city}</span><a class="zv-weather-credit" href="${CREDIT_URL}" target="_blank" rel="noopener noreferrer" title="Weather: MET Norway · CC BY 4.0">MET Norway</a></div>`;
  }

  // What Today's page last drew the card from, and the markup it drew.
  let rendered: CardDrawing | null = null;
  let renderedMarkup = '';
  // Where the mosaic's top stood on the screen when it was last measured, which a card drawn afresh
  // takes too: Today opened again gets its scroll back. A page just opened has it at the top.
  let mosaicTop = 0;
  const inSight = (drawing: CardDrawing, top = mosaicTop) =>
    tilesInSight({ count: drawing.tiles.length, size: drawing.size, columns: drawing.columns, top, screen: bindings.screen() });

  /**
   * The card's markup for Today's page. While a card is on the page, the page keeps drawing the
   * markup that card came from: the paint after every repaint brings the card up to date in place
   * (a tick changes one tile), where new markup would make the repaint parse the whole mosaic again.
   */
  function zvDailyHTML(day = bindings.day()): string {
    if (!bindings.enabled()) {
      rendered = null;
      return '';
    }
    justDrawn = null;
    if (rendered && cardOnPage()) return renderedMarkup;
    const next = drawCard(day);
    if (!next) {
      rendered = null;
      return '';
    }
    keep(next);
    // Today come back to: the page's kept copy holds the card as the last paint left it, under the
    // markup the page drew it from. While that card is what a fresh drawing shows, the same markup
    // keeps it whole, where new markup would make the page parse its mosaic again.
    if (!rendered || shownId !== next.id) {
      rendered = next;
      renderedMarkup = markupOf(next, inSight(next));
    }
    remember(next, day);
    return renderedMarkup;
  }

  // The drawing the page's markup was just made of, with what it was drawn from: the paint that
  // follows in the same task, before another repaint, finds the card it drew and need not gather
  // the day's rows again.
  let justDrawn: { drawing: CardDrawing; from: string; weather: Weather | null } | null = null;
  const drawnFrom = (day: string) => [day, bindings.language(), bindings.hour(), card.busy, card.error, LocationService.state.locationPermission].join('|');
  function remember(drawing: CardDrawing, day: string): void {
    const drawn = { drawing, from: drawnFrom(day), weather: card.weather };
    justDrawn = drawn;
    queueMicrotask(() => {
      if (justDrawn === drawn) justDrawn = null;
    });
  }
  /** The card as the page just drew it, while nothing it is drawn from has changed since. */
  function stillDrawn(present: Element, day: string): CardDrawing | null {
    const drawn = justDrawn;
    justDrawn = null;
    if (!drawn || !bindings.afterRepaint?.() || present.getAttribute(DRAWING) !== drawn.drawing.id || drawn.weather !== card.weather || drawn.from !== drawnFrom(day)) return null;
    return drawn.drawing;
  }

  const cardOnPage = () => bindings.main()?.querySelector<HTMLElement>('.zv-daily-status') ?? null;

  // The tile last made of each record, in the language it was made in, with what it was made from.
  // The day's rows are often made anew around the same records, so a paint makes the tiles of the
  // rows that changed and reads of the others only what a tile is made of.
  let tilesOf = new WeakMap<object, { tile: Tile; row: ActivityRow; projectId: unknown }>();
  let tilesLanguage = '';

  /** Whether a tile made of `before` keys `row` alike: its key reads the row and the task's project, which may change in place. */
  const keyedAlike = (before: ActivityRow, projectId: unknown, row: ActivityRow) =>
    projectId === row.item?.projectId &&
    (before === row || (before.kind === row.kind && before.key === row.key && before.project === row.project && before.goal === row.goal && before.phase === row.phase));

  function tileOf(row: ActivityRow, done: string, open: string): Tile {
    const title = String(row.item?.title ?? '');
    const complete = Boolean(row.done);
    const record = row.item && typeof row.item === 'object' ? row.item : row;
    const known = tilesOf.get(record);
    const projectId = row.item?.projectId;
    if (known && known.tile.complete === complete && known.tile.title === title && keyedAlike(known.row, known.projectId, row)) return known.tile;
    const key = dailyRowKey(row);
    const label = `${title} · ${complete ? done : open}`;
    const tile: Tile = { key, complete, title, label, hash: hashPieces([key, complete ? '1' : '0', title, label]) };
    tilesOf.set(record, { tile, row, projectId });
    return tile;
  }

  // The caption last written, by what it counts: a card drawn again for the weather or the hour formats no number.
  let caption = { of: '', text: '' };
  function captionOf(complete: number, total: number, lang: 'fa' | 'en'): string {
    const of = `${lang}:${complete}:${total}`;
    if (caption.of !== of) caption = { of, text: ZVDailyStatus.caption(complete, total, lang) };
    return caption.text;
  }

  // Each activity's key with the paint that last placed it and where: a paint finds the rows of one
  // key without a map of its own, which every paint would build and spread again.
  const slots = new Map<string, { paint: number; at: number }>();
  let paints = 0;
  // The blocks the last drawing was made of, with their hashes: a tick changes the caption's blocks only.
  let hashedBlocks: HashedBlock[] = [];

  function drawCard(day: string): CardDrawing | null {
    if (!bindings.enabled()) return null;
    const lang = bindings.language();
    if (lang !== tilesLanguage) {
      tilesOf = new WeakMap();
      tilesLanguage = lang;
    }
    const done = t('انجام شده', 'Completed');
    const open = t('انجام نشده', 'Incomplete');
    // The day's activities as the summary counts them: a later row of one key takes the earlier one's place.
    paints += 1;
    const tiles: Tile[] = [];
    const rows = bindings.rows(day);
    for (let index = 0; index < rows.length; index++) {
      const tile = tileOf(rows[index]!, done, open);
      let slot = slots.get(tile.key);
      if (!slot) slots.set(tile.key, (slot = { paint: 0, at: 0 }));
      if (slot.paint === paints) tiles[slot.at] = tile;
      else {
        slot.paint = paints;
        slot.at = tiles.length;
        tiles.push(tile);
      }
    }
    // Keys of other days' rows are let go now and then, not at every paint.
    if (slots.size > 2 * tiles.length + SLOTS_SPARE) slots.clear();
    let complete = 0;
    for (let index = 0; index < tiles.length; index++) if (tiles[index]!.complete) complete += 1;
    const summary = { total: tiles.length, text: captionOf(complete, tiles.length, lang) };
    const period = ZVDailyStatus.period(bindings.hour());
    const { size, columns } = tileLayout(summary.total);
    const rtl = raw(lang === 'fa' ? ' dir="rtl"' : '');
    const sectionAttributes: Attributes = new Map([
      ['class', 'zv-daily-status'],
      ['data-noi18n', null],
      ['dir', 'ltr'],
      ['data-weather', String(card.weather?.iconType ?? 'clear')],
      ['aria-label', t('وضعیت روز', 'Daily Status')],
    ]);
    const mosaicAttributes: Attributes = new Map([
      ['class', 'zv-daily-mosaic'],
      ['style', `--tile-size:${size}px;--tile-columns:${columns}`],
      ['aria-label', summary.text],
      ...(summary.total ? [] : [['hidden', null] as const]),
    ]);
    const section = startTag('section', sectionAttributes);
    const mosaic = startTag('div', mosaicAttributes);
    const greeting = { rtl: lang === 'fa', icon: bindings.icon(period.icon), words: t('روزت بخیر', 'Have a good day') };
    const summaryBlock = summaryMarkup(greeting, summary.text);
    const weather = html`<div class="zv-daily-weather"${rtl}>${zvDailyWeatherHTML()}</div>`.toString();
    hashedBlocks = [section, mosaic, summaryBlock, weather].map((block, at) => hashedBlock(block, hashedBlocks[at]));
    return { id: drawingName(hashedBlocks, tiles), section, mosaic, sectionAttributes, mosaicAttributes, tiles, size, columns, summary: summaryBlock, caption: summary.text, greeting: `${greeting.rtl}\u0000${greeting.icon}\u0000${greeting.words}`, weather };
  }

  // The card ends as a fresh paint of Today would draw it now, so the repaint keeps the page around it.
  function zvDailyPaint(): void {
    idempotentStep(paintCard);
  }

  // The drawing the card on the page was last brought to, which a kept copy of the page goes on showing.
  let shownId = '';
  // What the card on the page was last brought to, and from what: a paint from the same finds it as it is.
  let paintedFrom: { from: string; weather: Weather | null; id: string } | null = null;
  const paintedMark = (day: string) => (bindings.rowsMark ? `${bindings.rowsMark()}|${drawnFrom(day)}|${LocationService.state.city}` : null);

  function paintCard(): void {
    const present = cardOnPage();
    if (!present) return;
    if (!bindings.onToday() || !bindings.enabled()) {
      present.remove();
      shownId = '';
      return;
    }
    const day = bindings.day();
    const from = paintedMark(day);
    const named = present.getAttribute(DRAWING) ?? '';
    shownId = named;
    if (from !== null && paintedFrom?.from === from && paintedFrom.weather === card.weather && paintedFrom.id === named && drawings.has(named)) {
      followScroll();
      return;
    }
    const next = stillDrawn(present, day) ?? drawCard(day);
    if (!next) return;
    followScroll();
    paintedFrom = from === null ? null : { from, weather: card.weather, id: next.id };
    const shown = drawings.get(named);
    if (shown && sameDrawing(shown, next)) {
      // The card shows what the drawing draws; it goes on naming the drawing it was drawn from.
      if (paintedFrom) paintedFrom.id = named;
      return;
    }
    keep(next);
    if (shown && patchCard(present, shown, next, inSight(next))) {
      present.setAttribute(DRAWING, next.id);
      shownId = next.id;
      return;
    }
    const fresh = parsed(markupOf(next, inSight(next)));
    if (!fresh) return;
    present.replaceWith(fresh);
    shownId = next.id;
  }

  /**
   * Draws the tiles near the screen where the mosaic now stands: its place is read once a frame,
   * after a scroll or a paint has settled it, never while a paint is writing.
   */
  function zvDailyFit(): void {
    const present = cardOnPage();
    const mosaic = present?.querySelector<HTMLElement>(':scope > .zv-daily-mosaic');
    const shown = present ? drawings.get(present.getAttribute(DRAWING) ?? '') : undefined;
    if (!mosaic || !shown || mosaic.hidden) return;
    const drawnNow = drawnRange(mosaic);
    if (drawnNow.to > shown.tiles.length) return;
    const box = mosaic.getBoundingClientRect();
    // A folded card's mosaic takes no room: it keeps its tiles until a scroll or a paint finds it shown.
    if (!box.height) return;
    // A mosaic scrolled wholly out of reach keeps the tiles it last showed, and its place: a card
    // drawn afresh there (Today opened again) starts from tiles a person saw, not from none.
    const screen = bindings.screen();
    if (box.bottom < -DRAWN_AHEAD * screen || box.top > (1 + DRAWN_AHEAD) * screen) return;
    mosaicTop = box.top;
    const next = inSight(shown);
    if (next.from !== drawnNow.from || next.to !== drawnNow.to) showRange(mosaic, shown, drawnNow, next);
  }

  let fitDue = false;
  let following = false;
  function fitSoon(): void {
    if (fitDue || typeof requestAnimationFrame === 'undefined') return;
    fitDue = true;
    requestAnimationFrame(() => {
      fitDue = false;
      idempotentStep(zvDailyFit);
    });
  }

  /** From the first card painted on, every scroll and resize looks whether the mosaic needs other tiles. */
  function followScroll(): void {
    fitSoon();
    if (following || typeof document === 'undefined') return;
    following = true;
    document.addEventListener('scroll', fitSoon, { capture: true, passive: true });
    window.addEventListener('resize', fitSoon, { passive: true });
  }

  const stillShown = () => bindings.onToday() && bindings.enabled();

  async function zvDailyRefresh(prompt = false, force = false): Promise<void> {
    if (card.busy || !stillShown()) return;
    if (!force && bindings.now() - card.lastAttempt < WEATHER_DUE_MS) return;
    // Without the permission and without a press that asks for it there is nothing to fetch: the
    // card keeps what the paint drew instead of flashing a spinner after every repaint.
    if (!prompt) {
      const shown = LocationService.state.locationPermission;
      const permission = await LocationService.permission();
      if (permission !== 'granted') {
        if (permission !== shown) zvDailyPaint();
        return;
      }
      if (card.busy || !stillShown()) return;
    }
    card.busy = true;
    zvDailyPaint();
    try {
      const permission = await LocationService.permission();
      if ((permission !== 'granted' && !prompt) || !stillShown()) return;
      card.lastAttempt = bindings.now();
      const position = await LocationService.request({ prompt });
      if (!stillShown()) return;
      card.weather = await WeatherService.getCurrentWeather(position.latitude!, position.longitude!, { force });
      card.error = false;
    } catch {
      card.weather = null;
      card.error = true;
    } finally {
      card.busy = false;
      zvDailyPaint();
    }
  }

  return { card, zvDailyHTML, zvDailyWeatherHTML, zvDailyPaint, zvDailyRefresh, zvDailyFit };
}

export type DailyCard = ReturnType<typeof createDailyCard>;

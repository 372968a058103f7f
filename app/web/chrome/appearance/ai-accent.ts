// AI buttons wear the theme's accent, with whichever ink, near-black or white, reads better on it.
import { contrastRatio, hexChannels, relativeLuminance, type RGB } from './luminance';

export const AI_DARK_INK = '#111418';
const WHITE = '#ffffff';

/** The channels of a hex or rgb()/rgba() colour text; null for other notations. */
export function parseColour(text: string): RGB | null {
  const value = String(text).trim();
  const hex = hexChannels(value);
  if (hex) return hex;
  const functional = /^rgba?\(\s*([\d.]+)[\s,/]+([\d.]+)[\s,/]+([\d.]+)/i.exec(value);
  if (!functional) return null;
  const channels = functional.slice(1, 4).map((part) => Math.min(255, Math.max(0, Math.round(Number(part)))));
  return channels.every(Number.isFinite) ? (channels as unknown as RGB) : null;
}

/** White when it contrasts at least as much with the accent as the dark ink does (ties go to white). */
export function aiInk(accent: RGB): string {
  const light = relativeLuminance(accent);
  const dark = relativeLuminance(hexChannels(AI_DARK_INK)!);
  return contrastRatio(light, 1) >= contrastRatio(light, dark) ? WHITE : AI_DARK_INK;
}

/** Any other notation (a named colour, hsl) is resolved by the engine through a probe element. */
function resolveByEngine(text: string): RGB | null {
  const probe = document.createElement('span');
  probe.style.color = text;
  if (!probe.style.color) return null;
  probe.style.display = 'none';
  document.body.appendChild(probe);
  const computed = getComputedStyle(probe).color;
  probe.remove();
  const numbers = computed.match(/[\d.]+/g);
  return numbers && numbers.length >= 3 ? (numbers.slice(0, 3).map((n) => Math.round(Number(n))) as unknown as RGB) : null;
}

/**
 * The accent as the root's own style declares it: the theme writes it there, and the page's rule
 * `--primary: var(--accent)` gives way to it. Read so, it costs no style calculation of the page.
 */
function declaredAccent(): string {
  const declared = document.documentElement.style;
  const text = declared.getPropertyValue('--primary').trim() || declared.getPropertyValue('--accent').trim();
  return text.includes('var(') ? '' : text;
}

function accentText(): string {
  const declared = declaredAccent();
  if (declared) return declared;
  const fromRoot = getComputedStyle(document.documentElement).getPropertyValue('--primary').trim();
  if (fromRoot) return fromRoot;
  return document.body ? getComputedStyle(document.body).getPropertyValue('--primary').trim() : '';
}

let lastPair = '';

/**
 * The elements that wear the pair (the rules of appearance.css that read it). The pair is a rule
 * of its own on them, not two variables on the root: a variable changed on the root restyles every
 * element of the page, a rule on these classes restyles only the elements that carry them.
 */
const WEARERS = '.btn.ai,.zv-goal-photo-btn';

let pairSheet: HTMLStyleElement | null = null;

function writePair(background: string, ink: string): void {
  if (!pairSheet?.isConnected) {
    pairSheet = document.createElement('style');
    pairSheet.dataset.zvAiAccent = '';
    document.head.appendChild(pairSheet);
  }
  pairSheet.textContent = `${WEARERS}{--zv-ai-bg:${background};--zv-ai-fg:${ink}}`;
}

/** One recomputation of the pair; writes only when it changed. */
export function syncAIAccent(): void {
  const text = accentText();
  if (!text) return;
  const accent = parseColour(text) ?? resolveByEngine(text);
  if (!accent) return;
  const ink = aiInk(accent);
  const pair = `${accent.join(',')}|${ink}`;
  if (pair === lastPair && pairSheet?.isConnected) return;
  lastPair = pair;
  writePair(`rgb(${accent.join(',')})`, ink);
}

/** Forgets the last written pair (a fresh page in the tests). */
export function resetAIAccent(): void {
  lastPair = '';
  pairSheet?.remove();
  pairSheet = null;
}

let queued = false;

function trySync(): void {
  try {
    syncAIAccent();
  } catch {
    // A failed reading leaves the last colours in place; the next trigger tries again.
  }
}

function queueSync(): void {
  // The poll outlives a window torn down under it (a closed test page), which draws no frame.
  if (queued || typeof requestAnimationFrame !== 'function') return;
  queued = true;
  requestAnimationFrame(() => {
    queued = false;
    // Before the theme declares its accent only the page's style tells it: read once the frame is
    // drawn, when that style is already calculated, instead of calculating it ahead of the paint.
    if (declaredAccent()) trySync();
    else setTimeout(trySync, 0);
  });
}

let installed = false;

export function installAIAccent(): void {
  if (installed) return;
  installed = true;
  const observer = new MutationObserver(queueSync);
  observer.observe(document.documentElement, { attributes: true });
  if (document.body) observer.observe(document.body, { attributes: true });
  setTimeout(queueSync, 300);
  setInterval(queueSync, 2500);
  document.addEventListener('click', () => setTimeout(queueSync, 400), true);
}

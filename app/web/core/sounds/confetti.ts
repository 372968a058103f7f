// A burst of falling paper pieces over the whole window, removed after the animation.

export const CONFETTI_COLOURS = ['#FFC300', '#FFD84D', '#FF8A1F', '#F5F5F4', '#111'];
export const CONFETTI_PIECES = 90;
export const CONFETTI_LIFETIME_MS = 3600;

/**
 * A piece starts 20px above the window, so the extra 20px of travel ends it at 110vh, below the
 * lower edge. It makes two full turns from its own --r.
 */
const FALL = `@keyframes zorvConfettiFall{from{transform:translateY(0) rotate(var(--r))}to{transform:translateY(calc(110vh + 20px)) rotate(calc(var(--r) + 720deg));opacity:.9}}`;

function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function confetti(random: () => number = Math.random): void {
  if (reducedMotion()) return;
  const layer = document.createElement('div');
  layer.className = 'confetti';
  layer.setAttribute('aria-hidden', 'true');
  layer.style.cssText = 'position:fixed;inset:0;z-index:2147483000;pointer-events:none;overflow:hidden';
  const style = document.createElement('style');
  style.textContent = FALL;
  layer.appendChild(style);
  for (let i = 0; i < CONFETTI_PIECES; i++) {
    const piece = document.createElement('i');
    const left = random() * 100;
    const delay = random() * 0.4;
    const length = 1.6 + random() * 1.4;
    const rotation = random() * 360;
    const width = 6 + random() * 6;
    const height = 8 + random() * 10;
    // The resting transform repeats --r because the forwards fill does not cover the delay: a
    // waiting piece already stands at the angle its fall starts from. Five colours taken in turn
    // give 18 pieces each.
    piece.style.cssText =
      `position:absolute;top:-20px;left:${left}%;width:${width}px;height:${height}px;border-radius:2px;` +
      `background:${CONFETTI_COLOURS[i % CONFETTI_COLOURS.length]};--r:${rotation}deg;transform:rotate(${rotation}deg);` +
      `animation:zorvConfettiFall ${length}s linear ${delay}s forwards`;
    layer.appendChild(piece);
  }
  document.body.appendChild(layer);
  // The slowest piece waits under 0.4 s and falls under 3 s, so it is done by 3.4 s, before the
  // layer goes at 3.6 s and takes its style element along.
  setTimeout(() => layer.remove(), CONFETTI_LIFETIME_MS);
}

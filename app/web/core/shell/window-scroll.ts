// Where the window stands scrolled, for the repaint that keeps it. Reading the window's offset lays
// the page out, and on a view switch that is the page about to go; a window seen unable to scroll
// at an idle moment after the last paint (its page no taller than the window), and not scrolled
// since, stands at the top.
const windowSeen = { still: false, paints: 0, watching: false };

/** The window's vertical scroll offset, read only when it may be other than the top. */
export function windowScrollTop(): number {
  return windowSeen.still ? 0 : window.scrollY;
}

/** After a paint the page may have grown: the window counts as unknown until an idle look after it. */
export function lookAtWindowWhenIdle(): void {
  windowSeen.still = false;
  if (!windowSeen.watching) {
    windowSeen.watching = true;
    window.addEventListener('scroll', () => void (windowSeen.still = false), { passive: true });
  }
  if (typeof window.requestIdleCallback !== 'function') return;
  const paint = ++windowSeen.paints;
  window.requestIdleCallback(() => {
    if (paint !== windowSeen.paints) return;
    // Idle, the page is laid out already: these reads cost nothing.
    windowSeen.still = window.scrollY === 0 && document.documentElement.scrollHeight <= window.innerHeight;
  });
}

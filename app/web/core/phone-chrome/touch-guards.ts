// A repaint when the window crosses the phone width, so the right chrome shows. Zoom is not
// blocked here: the page keeps pinch zoom for reading, and only drawing and drag surfaces hold it.
import { changeRoad } from '../change-road/change-road';
import { NARROW_QUERY } from './bars';

/** The phone bars the fixed chrome moved to the body, which a paint outside the phone width no longer draws. */
const MOVED_PHONE_BARS = 'body > .m-tabs, body > .m-fab';

export function installTouchGuards(win: Window = window): () => void {
  const media = typeof win.matchMedia === 'function' ? win.matchMedia(NARROW_QUERY) : null;
  const repaint = () => {
    if (media && !media.matches) for (const bar of Array.from(win.document.querySelectorAll(MOVED_PHONE_BARS))) bar.remove();
    changeRoad.repaint();
  };
  media?.addEventListener('change', repaint);
  return () => media?.removeEventListener('change', repaint);
}

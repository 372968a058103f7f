// A repaint when the window crosses the phone width, so the right chrome shows. Zoom is not
// blocked here: the page keeps pinch zoom for reading, and only drawing and drag surfaces hold it.
import { changeRoad } from '../change-road/change-road';
import { NARROW_QUERY } from './bars';

export function installTouchGuards(win: Window = window): () => void {
  const media = typeof win.matchMedia === 'function' ? win.matchMedia(NARROW_QUERY) : null;
  const repaint = () => changeRoad.repaint();
  media?.addEventListener('change', repaint);
  return () => media?.removeEventListener('change', repaint);
}

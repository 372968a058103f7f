// Bindings to the screenplay and storyboard layers that the shot dialog and save call but do not
// own. Each holds a plain default until its owner installs the real one.
import type { Project, Shot } from '../../core/state/records';

export const shotNeighbours = {
  /** Lens names the shot dialog offers. */
  ZV_LENSES: [
    '8mm Fisheye', '10mm', '12mm', '14mm', '16mm', '18mm', '20mm', '21mm', '24mm', '25mm', '27mm', '28mm',
    '32mm', '35mm', '40mm', '50mm', '65mm', '75mm', '85mm', '100mm', '100mm Macro', '105mm', '135mm', '150mm',
    '180mm', '200mm', '300mm', '400mm', '600mm', '16-35mm Zoom', '24-70mm Zoom', '70-200mm Zoom',
    '100-400mm Zoom', 'Anamorphic 40mm', 'Anamorphic 50mm', 'Anamorphic 75mm',
  ] as string[],
  /** Shot lengths in seconds the shot dialog offers. */
  DURS: [2, 3, 4, 5, 6, 8, 10, 12, 15] as number[],
  /** The signature of a shot's picture-relevant fields; the screenplay layer installs it. */
  shotSig(_shot: Shot): string {
    return '';
  },
  /** Keeps the project's pictures under its active output format; the storyboard layer installs it. */
  capture(_project: Project): void {},
};

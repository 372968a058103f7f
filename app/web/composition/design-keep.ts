// The shot design's normal form, handed to the core's storyboard field keeper when the app is
// composed, so a stored design is normalised at every load without the core knowing the design.
import { designKeepNeighbours } from '../core/state/migrate-keep';
import type { Bag } from '../core/state/migrate-values';
import { clean } from '../storyboard/shot-design/record';
import { auto } from '../storyboard/shot-design/suggest';

export function bindDesignKeep(): void {
  designKeepNeighbours.normalise = (shot, design) => clean(design, () => auto(shot, {})) as unknown as Bag;
}

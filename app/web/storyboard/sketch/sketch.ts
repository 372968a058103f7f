// The on-device sketcher as one stateless module object, published as the global `ZVSketch`.
import { blob, draw } from './sketch-draw';
import { analyze, angleOf, moveOf, people, placeOf, plan, sizeOf } from './sketch-plan';

export const ZVSketch = { plan, analyze, sizeOf, angleOf, moveOf, placeOf, people, draw, blob };

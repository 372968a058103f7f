// The Persian repair and scene reading of the screenplay side, as one module object.
import { fixPersian, lamAlefBroken } from './fix-persian';
import { parseScenes } from './parse-scenes';
import { shotFields } from './shot-fields';

export const ZVScript = { fixPersian, lamAlefBroken, parseScenes, shotFields };

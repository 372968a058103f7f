// What the pre-production side needs around PDF screenplays and long AI answers, as one module object.
import { joinItems } from './join-items';
import { claudeLimit, outputLimitError } from './output-limits';
import { quality } from './quality';

export const ZVPre = { joinItems, claudeLimit, outputLimitError, quality };

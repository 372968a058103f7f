// The shot design operations as a script of their own: a page that has none yet gets them.
import { ZVShotDesign } from './core';

const page = globalThis as { ZVShotDesign?: unknown };
page.ZVShotDesign ??= ZVShotDesign;

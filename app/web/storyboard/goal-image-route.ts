// Goal covers follow the same picture route as the storyboard: with the person's Gemini key the
// cover maker runs as before, otherwise the picture comes from the current route, and with AI off
// nothing is asked for.
import { zorvImagePrompt } from '../ai/covers/gemini-image';
import { COVER_ACTION, coverMaker, covers, type CoverOptions } from '../ai/covers/goal-covers';
import { aiSettings } from '../ai/providers/provider-tables';
import { changeRoad } from '../core/change-road/change-road';
import { mediaStore } from '../core/media/media-module';
import type { Goal } from '../core/state/records';
import { uiKit } from '../core/ui/ui-kit';
import { AI_OFF_PICTURE, ZVImage } from './image-route';

export const COVER_NOT_SHOWABLE = 'تصویر دریافتی قابل نمایش نیست.';
const COVER_SIDE = 1280;
const COVER_QUALITY = 0.84;

const routed = new WeakSet<object>();

/** The goal's title, reason and note joined for the relay, at most 700 characters. */
export function coverDescription(goal: Goal): string {
  return [goal.title, goal.why, goal.note].map((part) => String(part ?? '').trim()).filter(Boolean).join(' — ').slice(0, 700);
}

function routeMaker(): void {
  const previous = coverMaker.zorvGeminiImage;
  if (routed.has(previous)) return;
  const next: typeof previous = async (goal, request) => {
    // As the generator: the person's own Gemini key makes the cover with it, whatever the picture mode.
    if (ZVImage.mode() === 'gemini' || String(aiSettings().keys?.gemini ?? '').trim()) return previous(goal, request);
    const file = await ZVImage.make({ style: 'cover', desc: coverDescription(goal) }, zorvImagePrompt(goal), { format: null });
    const picture = await mediaStore.compressImage(file, COVER_SIDE, COVER_QUALITY);
    if (!picture.w || !picture.h) throw new Error(COVER_NOT_SHOWABLE);
    return { blob: picture.blob, w: picture.w, h: picture.h };
  };
  routed.add(next);
  coverMaker.zorvGeminiImage = next;
}

function routeGenerator(): void {
  const previous = covers.zorvGenerateGoalImage;
  if (routed.has(previous)) return;
  const next: typeof previous = (id, options: CoverOptions = {}) => {
    const ai = changeRoad.store.S?.settings?.ai;
    const mode = ZVImage.mode();
    if (!ai || mode === 'gemini' || String(aiSettings().keys?.gemini ?? '').trim()) return previous(id, options);
    if (mode === 'off') {
      if (!options.quiet) uiKit.toast(AI_OFF_PICTURE, { kind: 'error' });
      return Promise.resolve(false);
    }
    // Only a cover the person asked for goes past the missing key: the quiet covers drawn on their
    // own would otherwise call the relay on every visit, also where it makes no pictures.
    return previous(id, options.quiet ? options : { ...options, liftKeyRefusal: true });
  };
  routed.add(next);
  covers.zorvGenerateGoalImage = next;
}

function route(): void {
  routeMaker();
  routeGenerator();
}

let installed = false;

/** Routes the cover maker and generator now, after 4 s, and before every cover request, so a later replacement is routed too. */
export function zvGoalImageInstall(): void {
  route();
  if (installed) return;
  installed = true;
  setTimeout(route, 0);
  setTimeout(route, 4000);
  document.addEventListener('click', (event) => {
    if ((event.target as Element | null)?.closest?.(`[data-a="${COVER_ACTION.generate}"]`)) route();
  }, true);
}

// The camera counter block of shooting mode and the supervisor's sheet: the camera in use, its
// current clip and whether each new take advances the clip. Typing stores at once; a committed
// change also redraws the block, so a new camera shows its own current clip.
import { html } from '../../core/state/core-text';
import type { DayLookup, LookupDay } from '../take/day-lookup';
import type { TakeProject } from '../take/take-model';

export const COUNTER_NOT_SAVED = 'شمارهٔ پیشنهادی روی این دستگاه ذخیره نشد؛ فضای ذخیره‌سازی را بررسی کن.';

export interface CounterNeeds {
  lookup: DayLookup;
  project(id: string): TakeProject | undefined;
  canRecord(project: TakeProject): boolean;
  toast(message: string, kind: 'error'): void;
}

export function createCounterBlock(needs: CounterNeeds) {
  // Both values come from the lookup, the clip being the one for the counter's current camera. The
  // day's id goes into `data-day`, which is how `onEvent` finds its way back from a field to the
  // day and project.
  function counterHTML(project: TakeProject, day: LookupDay, disabled = false): string {
    const counter = needs.lookup.cameraCounter(project, day);
    const clip = needs.lookup.clipFor(project, day, counter);
    const off = disabled ? html` disabled` : '';
    return html`<div class="zv-counter" data-day="${day.id}"><label>دوربین <input dir="ltr" maxlength="12" name="zvCamera" aria-label="دوربین فعلی" value="${counter.camera}"${off}></label><label>کلیپ فعلی <input dir="ltr" maxlength="60" name="zvClip" aria-label="شمارهٔ کلیپ فعلی" value="${clip}"${off}></label><label><input type="checkbox" name="zvAuto"${counter.auto ? html` checked` : ''}${off}> شماره‌گذاری خودکار</label><p class="hint">با «+ برداشت»، شمارهٔ برداشت و کلیپ یک شماره جلو می‌رود؛ شمارهٔ کلیپ همیشه قابل اصلاح است.</p></div>`.toString();
  }

  // Swaps the first counter block in the container for a freshly built one. The old element and
  // its fields are gone afterwards, so callers must not hold on to them; a container without a
  // block is left as it is.
  function refreshCounter(container: ParentNode, project: TakeProject, day: LookupDay): void {
    const block = container.querySelector<HTMLElement>('.zv-counter');
    if (!block) return;
    const disabled = !needs.canRecord(project);
    const template = document.createElement('template');
    template.innerHTML = counterHTML(project, day, disabled);
    block.replaceWith(template.content);
  }

  // Serves both `input` and `change`: each stores the value, but `input` stops there, because a
  // redraw while typing would replace the field under the caret.
  function onEvent(event: Event): void {
    const field = event.target;
    if (!(field instanceof HTMLInputElement)) return;
    const block = field.closest<HTMLElement>('.zv-counter[data-day]');
    if (!block) return;
    const day = needs.lookup.dayById(block.dataset.day ?? '');
    const project = day?.projectId ? needs.project(day.projectId) : undefined;
    if (!day || !project || !needs.canRecord(project)) return;
    const counter = needs.lookup.cameraCounter(project, day);
    // A blank camera falls back to 'A'. Clips are kept per camera, so after switching from A to B
    // a typed clip lands under B and A keeps its own.
    if (field.name === 'zvCamera') counter.camera = field.value.trim().slice(0, 12) || 'A';
    else if (field.name === 'zvClip') counter.clips[counter.camera] = field.value.trim().slice(0, 60);
    else if (field.name === 'zvAuto') counter.auto = field.checked;
    else return;
    // Storing may fail on any keystroke, but the message waits for the committed change so that
    // typing does not raise one toast per letter.
    const stored = needs.lookup.storeCounter(project, day, counter);
    if (event.type !== 'change') return;
    if (!stored) needs.toast(COUNTER_NOT_SAVED, 'error');
    // The focused field and the parent are read before the redraw, since replacing the block
    // detaches it and drops the focus.
    const focused = document.activeElement;
    const container = block.parentElement;
    if (container) refreshCounter(container, project, day);
    // A committed change by a key press keeps the focus on the same field of the new block.
    if (focused instanceof HTMLInputElement && focused.name && container) container.querySelector<HTMLInputElement>(`.zv-counter input[name="${focused.name}"]`)?.focus();
  }

  // Listening on the document keeps the fields working after each redraw, with no listeners to
  // attach to the new block.
  function listen(): void {
    document.addEventListener('input', onEvent);
    document.addEventListener('change', onEvent);
  }

  return { counterHTML, refreshCounter, listen };
}

export type CounterBlock = ReturnType<typeof createCounterBlock>;

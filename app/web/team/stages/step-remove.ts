// An owner's step rows in the stage bars carry a remove button, and its post-production rows a
// media strip: `zt:untick` asks first, then takes the step out of its stage's list; `zt:media` adds
// pictures or a sound to the step. A received copy's rows have neither: its steps are the owner's.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { findStep, projectById, stamp } from '../../core/hub/handlers/shared';
import { html, raw } from '../../core/state/core-text';
import { mediaStore } from '../../core/media/media-module';
import type { ChecklistItem, PhaseId, Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { stageTicks } from '../../projects/stage-ticks/stage-ticks';
import { ztIsCopy, ztItems } from '../model/helpers';

export const UNTICK_ACTION = 'zt:untick';
export const MEDIA_ACTION = 'zt:media';

type MediaItem = ChecklistItem & { media?: string[] };

/** The thumbnails of a post-production step and its two buttons for adding pictures or a sound. */
export function mediaStrip(project: Project, phase: PhaseId, item: MediaItem): string {
  const data = { id: project.id, phase, item: item.id };
  const button = (kind: 'image' | 'audio', icon: string, label: string) =>
    html`<button type="button" class="btn ghost sm" data-a="${MEDIA_ACTION}" data-kind="${kind}" data-id="${data.id}" data-phase="${data.phase}" data-item="${data.item}">${uiKit.icon(icon)} ${label}</button>`;
  const media = Array.isArray(item.media) ? item.media : [];
  return html`<div class="zt-media">${raw(media.length ? mediaStore.thumbs(media, { size: 'sm' }) : '')}${button('image', 'image', 'افزودن عکس')}${button('audio', 'mic', 'افزودن صدا')}</div>`.toString();
}

/** The files the person picks: several pictures, or one sound. */
function pick(kind: 'image' | 'audio'): Promise<File[]> {
  if (kind === 'audio') return mediaStore.pickMediaFile('audio').then((file) => (file ? [file] : []));
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;
    input.addEventListener('change', () => {
      resolve([...(input.files ?? [])]);
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve([]);
      input.remove();
    });
    document.body.append(input);
    input.click();
  });
}

export async function addMedia(element: ActionTarget): Promise<void> {
  const { id = '', phase = '', item = '', kind = '' } = element.dataset;
  const project = projectById(id);
  if (!project || ztIsCopy(project) || !findStep(project, phase, item) || (kind !== 'image' && kind !== 'audio')) return;
  const files = await pick(kind);
  if (!files.length) return;
  try {
    const ids: string[] = [];
    for (const file of files) {
      const prepared = kind === 'image' ? await mediaStore.compressImage(file) : { blob: file, w: 0, h: 0 };
      const record = await mediaStore.saveMedia(prepared.blob, kind, { w: prepared.w, h: prepared.h, name: file.name.slice(0, 160) });
      ids.push(record.id);
    }
    // The state may have been replaced while the files were stored: the step is looked up again.
    const again = projectById(id);
    const step = findStep(again, phase, item) as MediaItem | undefined;
    if (!again || !step) return;
    step.media = [...(Array.isArray(step.media) ? step.media : []), ...ids];
    stamp(step);
    stamp(again);
    await changeRoad.commitChange(kind === 'image' ? 'عکس اضافه شد.' : 'صدا اضافه شد.');
  } catch (error) {
    uiKit.toast(`ذخیره نشد: ${String((error as { code?: unknown }).code ?? (error as Error).message ?? '')}`, { kind: 'error' });
  }
}

export function removeButton(project: Project, phase: PhaseId, item: ChecklistItem): string {
  return html`<button type="button" class="icon-btn zt-untick" data-a="${UNTICK_ACTION}" data-id="${project.id}" data-phase="${phase}" data-item="${item.id}" aria-label="حذف" title="حذف">${uiKit.icon('x')}</button>`.toString();
}

/** Puts the remove button inside the row's own element, so it stays one row. */
function withRemove(previous: typeof stageTicks.ztItemRow): typeof stageTicks.ztItemRow {
  return (project, phase, item) => {
    const row = previous(project, phase, item);
    if (ztIsCopy(project) || !row.endsWith('</div>')) return row;
    const strip = phase === 'post' ? mediaStrip(project, phase, item) : '';
    return row.slice(0, -'</div>'.length) + removeButton(project, phase, item) + '</div>' + strip;
  };
}

export async function untick(element: ActionTarget): Promise<void> {
  const { id = '', phase = '', item = '' } = element.dataset;
  const project = projectById(id);
  const step = findStep(project, phase, item);
  if (!project || ztIsCopy(project) || !step) return;
  if (!(await uiKit.ask(`«${step.title ?? ''}» حذف شود؟`, { ok: 'حذف', danger: true }))) return;
  const list = ztItems(project, phase as PhaseId);
  const at = list.findIndex((entry) => entry.id === item);
  if (at < 0) return;
  list.splice(at, 1);
  stamp(project);
  await changeRoad.commitChange('حذف شد.');
}

let installed = false;
export function installStepRemove(): void {
  if (installed) return;
  installed = true;
  changeRoad.act(UNTICK_ACTION, (element) => void untick(element));
  changeRoad.act(MEDIA_ACTION, (element) => void addMedia(element));
  stageTicks.ztItemRow = withRemove(stageTicks.ztItemRow);
}

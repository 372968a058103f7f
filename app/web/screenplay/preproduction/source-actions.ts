// The sources of «ایده و منابع»: a typed text added, one shown and edited, one removed with an undo.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { dropMedia, screenplayPageNeighbours } from '../page/actions';
import { asScreenplay, SOURCE_TEXT_LIMIT, spAddSource, spSave } from '../page/runtime';
import { FILM_ACTION } from './film-view';

const SOURCE_SAVE = 'zvSrc:save';

function sourceDialog(title: string, name: string, text: string, id = ''): void {
  uiKit.openModal({
    title,
    wide: true,
    body: html`<div class="zv-src-editor"><label class="field"><span>نام</span><input name="name" value="${name}" autocomplete="off"></label><label class="field"><span>متن</span><textarea name="text" rows="14" dir="auto">${text}</textarea></label><p class="form-error" role="alert" hidden></p><div class="row"><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="button" class="btn primary" data-a="${SOURCE_SAVE}" data-id="${id}">ذخیره</button></div></div>`,
  });
}

const sourceOf = (project: Project, id: string | undefined) => (asScreenplay(project).sources ?? []).find((source) => source.id === id);

function saveSource(element: ActionTarget): void {
  const project = screenplayPageNeighbours.currentProject();
  const box = typeof (element as HTMLElement).closest === 'function' ? (element as HTMLElement).closest('.zv-src-editor') : null;
  if (!project || !box) return;
  const name = box.querySelector<HTMLInputElement>('[name="name"]')?.value.trim() ?? '';
  const text = box.querySelector<HTMLTextAreaElement>('[name="text"]')?.value.trim() ?? '';
  if (!text) {
    const line = box.querySelector<HTMLElement>('.form-error');
    if (line) {
      line.textContent = 'متنی وارد نشده.';
      line.hidden = false;
    }
    return;
  }
  const existing = sourceOf(project, element.dataset.id);
  uiKit.closeModal();
  if (existing) {
    existing.name = name || existing.name;
    existing.text = text.slice(0, SOURCE_TEXT_LIMIT);
    existing._u = Date.now();
  } else {
    // A text added here is always a source: the idea has its own box.
    spAddSource(project, text, { name, idea: false });
  }
  void spSave(project, 'منبع ذخیره شد.');
}

function deleteSource(element: ActionTarget): void {
  const project = screenplayPageNeighbours.currentProject();
  if (!project) return;
  const target = asScreenplay(project);
  const source = sourceOf(project, element.dataset.id);
  if (!source) return;
  const before = [...(target.sources ?? [])];
  target.sources = before.filter((entry) => entry !== source);
  const undo = () => {
    target.sources = before;
    void spSave(project);
  };
  // The file's media record goes only once the undo can no longer bring the source back.
  if (source.mid) setTimeout(() => {
    if (!(asScreenplay(project).sources ?? []).includes(source)) {
      dropMedia(source.mid);
      void changeRoad.commitChange();
    }
  }, 7000);
  project._u = Date.now();
  void changeRoad.commitChange('منبع حذف شد.', { undo });
}

export const sourceActions = {
  [FILM_ACTION.sourceAdd]: () => sourceDialog('افزودن متن به منابع', '', ''),
  [FILM_ACTION.sourceView]: (element: ActionTarget) => {
    const project = screenplayPageNeighbours.currentProject();
    const source = project ? sourceOf(project, element.dataset.id) : undefined;
    if (source) sourceDialog(source.name || 'منبع', source.name, source.text, source.id);
  },
  [FILM_ACTION.sourceDelete]: deleteSource,
  [SOURCE_SAVE]: saveSource,
};

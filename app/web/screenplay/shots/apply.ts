// The made shot list's preview, its apply (append or replace, with an undo and a kept previous list),
// the time bar over the shot list panel, the fit of all shot lengths to the film length, and the
// shot list as the one screenplay AI job.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import { html, uid } from '../../core/state/core-text';
import type { Project, Scene, Shot } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { raiseStage } from '../../projects/record/project-record';
import { parseScenes } from '../persian/parse-scenes';
import { DUDevavovuri } from '../model/screenplay-model';
import { fit } from '../model/timing';
import { faNum, latinDigits } from '../shared/digits';
import { headingNumber } from '../model/lines';
import { textHash } from '../shared/text-hash';
import { SP_ACTION } from '../page/names';
import { asScreenplay, spDoc, spSave, spStale, spTarget, ZVFilmStop } from '../page/runtime';
import { screenplayPageNeighbours } from '../page/actions';
import { queued, runJob, showRunNote, writingNeighbours } from '../writing/writing-jobs';
import { spShots, type ShotListResult } from './shot-list';

/**
 * The preview and the time bar put these names on their buttons as data-a, and shotActions uses
 * the same ones as its keys, so renaming one here moves a button and its handler together.
 */
export const SHOT_ACTION = { apply: SP_ACTION.apply, partial: SP_ACTION.partial, fit: SP_ACTION.fit } as const;
/**
 * One slot for each project: a later replacement overwrites the list kept by the earlier one, so
 * only the last replaced list can be read back.
 */
export const previousListKey = (projectId: string): string => `zv.shots.prev.${projectId}`;

const clock = DUDevavovuri.clock;

/** The result waiting in the open preview. */
export const pending: { result: ShotListResult | null; projectId: string } = { result: null, projectId: '' };

/**
 * Parks the result and the project id in the shared pending object before the modal opens. The
 * buttons carry only the mode, so the apply handler depends on pending to know what to write and
 * where.
 */
export function spPreview(project: Project, result: ShotListResult): void {
  pending.result = result;
  pending.projectId = project.id;
  const shots = result.scenes.reduce((sum, scene) => sum + scene.shots.length, 0);
  const gap = Math.round(result.total - result.target);
  // The one-second threshold is tested on the unrounded difference, and the sign is written by
  // hand because faNum gets the absolute value. A total of 128 against a target of 120 shows +8;
  // 119.4 against 120 shows nothing.
  const gapText = Math.abs(result.total - result.target) >= 1 ? ` (${gap > 0 ? '+' : '−'}${faNum(Math.abs(gap))} ثانیه)` : '';
  const rows = result.scenes.map((scene, index) => {
    const seconds = scene.shots.reduce((sum, shot) => sum + shot.dur, 0);
    // A heading that already carries a number is shown as written; only the others get their
    // position in the list, so no row ends up numbered twice.
    const heading = headingNumber(scene.heading).no ? scene.heading : `${faNum(index + 1)}. ${scene.heading}`;
    return html`<li>${heading} <span class="muted">${faNum(scene.shots.length)} شات · ${clock(seconds)}</span></li>`;
  });
  const automatic = result.scenes.length - result.aiScenes;
  // The quota message takes precedence: it opens the hint itself, and the other fallback reasons
  // are printed only when there was no quota failure.
  const why = !result.quota && result.fallback ? ` (${result.fallback})` : '';
  const hint = automatic > 0 ? html`<p class="muted">${result.quota ? `${result.quota} ` : ''}${faNum(automatic)} صحنه با دکوپاژ خودکار ساخته شد${why}؛ همه‌چیز قابل ویرایش است.</p>` : '';
  // With no scenes in the project there is nothing to choose between, so the single button sends
  // "replace", which over an empty list makes neither a kept copy nor an undo.
  const buttons = (project.scenes ?? []).length
    ? html`<button type="button" class="btn soft" data-a="${SHOT_ACTION.apply}" data-m="append">افزودن به صحنه‌های فعلی</button><button type="button" class="btn primary" data-a="${SHOT_ACTION.apply}" data-m="replace">جایگزینی</button>`
    : html`<button type="button" class="btn primary" data-a="${SHOT_ACTION.apply}" data-m="replace">افزودن به پروژه</button>`;
  uiKit.openModal({
    // A list that no AI answer went into is offered as the automatic breakdown it is.
    title: result.aiScenes ? 'شات‌لیست آماده شد' : 'شات‌لیست خودکار آماده شد',
    cls: 'small',
    body: html`<p>${faNum(result.scenes.length)} صحنه و ${faNum(shots)} شات · مدت کل ${clock(result.total)} از هدف ${clock(result.target)}${gapText}</p><ol class="zv-sp-preview">${rows}</ol>${hint}<div class="row">${buttons}</div>`,
  });
}

const REPLACE_BACKUP_FAILED = 'نسخهٔ پشتیبان شات‌لیست فعلی ذخیره نشد؛ جایگزینی انجام نشد. «افزودن به صحنه‌های فعلی» را بزن یا جای خالی مرورگر را بیشتر کن.';

/**
 * Builds new scene and shot records on each call and leaves the result's scenes as they are. The
 * from argument is the number of scenes already standing before these, and it matters only for
 * headings without a number of their own.
 */
function sceneRecords(project: Project, result: ShotListResult, from: number): Scene[] {
  const cast = result.bible.characters.map((character) => character.name).filter(Boolean);
  return result.scenes.map((scene, index) => {
    const characters = [...scene.characters];
    // Adds a bible character to the scene when a shot description contains the name as a plain
    // substring. Speakers already listed are skipped, so a silent character who is merely seen
    // still reaches the record, and nobody is listed twice.
    for (const name of cast) if (!characters.includes(name) && scene.shots.some((shot) => shot.desc.includes(name))) characters.push(name);
    const shots: Shot[] = scene.shots.map((shot, position) => ({
      id: uid(),
      no: String(position + 1),
      size: shot.size,
      angle: shot.angle,
      move: shot.move,
      moveDecided: !!shot.move,
      rig: (shot.rig ?? '').slice(0, 60),
      moveNote: (shot.moveNote ?? '').slice(0, 200),
      light: (shot.light ?? '').slice(0, 400),
      lens: shot.lens,
      lensDecided: !!shot.lens,
      desc: shot.desc,
      dur: shot.dur,
      audio: shot.audio ?? '',
      prompt: shot.prompt ?? '',
      ...(shot.look ? { visualQuery: shot.look } : {}),
      beats: shot.beats ?? [],
      done: false,
      img: '',
      _u: Date.now(),
    }));
    // The record keeps the number apart from the heading, as the scene form does: a card shows both.
    const written = headingNumber(scene.heading);
    // A written number wins and is stored in Latin digits. Otherwise the position counts on from
    // the existing scenes: with from at 3, the first new scene becomes "4".
    return { id: uid(), no: written.no ? latinDigits(written.no) : String(from + index + 1), heading: written.rest, ie: scene.ie, dn: scene.dn, location: scene.location, characters, summary: scene.summary, pages: scene.pages, shootId: '', shots, _u: Date.now() };
  });
}

/**
 * Writes a made shot list into the project. Replacing keeps the old list on this device and offers an
 * undo; when the old list cannot be kept, nothing is replaced.
 */
export function spApply(project: Project, result: ShotListResult, mode: string): boolean {
  const target = asScreenplay(project);
  // This array is not mutated below: appending spreads it into a new one and replacing swaps the
  // reference. That is why the undo can hand the same array back with its ids intact.
  const old = project.scenes ?? [];
  const append = mode === 'append';
  // The copy is written before any field of the project changes. If storage throws, the early
  // return leaves the project, the pending result and the open modal untouched, so the person can
  // still choose to append.
  if (!append && old.length) {
    try {
      localStorage.setItem(previousListKey(project.id), JSON.stringify({ at: Date.now(), scenes: old }));
    } catch {
      uiKit.toast(REPLACE_BACKUP_FAILED, { kind: 'error' });
      return false;
    }
  }
  // Taken before the writes below, since the undo has to restore the bible and the script hash
  // together with the scenes they belong to.
  const before = { scenes: old, logline: target.logline, spBible: target.spBible, shotsScriptHash: target.shotsScriptHash };
  const made = sceneRecords(project, result, append ? old.length : 0);
  project.scenes = append ? [...old, ...made] : made;
  // Only an empty logline is filled; one the project already has is kept.
  if (!target.logline && result.logline) target.logline = result.logline;
  target.spBible = result.bible;
  target.shotsScriptHash = textHash(target.script?.text ?? '');
  raiseStage(project, 'board', 80);
  // Clearing the result makes a second press on a preview button do nothing, because the apply
  // handler requires a pending result.
  pending.result = null;
  ZVFilmStop.clear(project.id, 'shots');
  uiKit.closeModal();
  if (changeRoad.store.filters) changeRoad.store.filters.wsTab = 'pre';
  // Offered only when a non-empty list was replaced. An append or a first list leaves this
  // undefined, and the commit is then made without an undo option.
  const undo = !append && old.length
    ? () => {
        project.scenes = before.scenes;
        target.logline = before.logline;
        target.spBible = before.spBible;
        target.shotsScriptHash = before.shotsScriptHash;
        void spSave(project, 'شات‌لیست قبلی برگشت.');
      }
    : undefined;
  project._u = Date.now();
  // The commit is not awaited, so the true returned below means the list is in the project, not
  // that saving has finished.
  void changeRoad.commitChange('شات‌لیست به پروژه اضافه شد 🎬', undo ? { undo } : {});
  writingNeighbours.openPart(project, 'shots');
  return true;
}

/** Every shot's length brought to the film length; a shot without one counts as four seconds. */
export function fitToTarget(element: ActionTarget): void {
  const project = changeRoad.findRecord<Project>('projects', element.dataset.id);
  if (!project) return;
  // Collects the live shot objects, not copies, so the lengths set by fit land directly in the
  // project's scenes.
  const shots = (project.scenes ?? []).flatMap((scene) => scene.shots ?? []);
  for (const shot of shots) {
    // A missing, zero or unreadable length becomes 4. The want field gives fit the length each
    // shot had before fitting: shots of none, 0 and 8 seconds enter as 4, 4 and 8.
    shot.dur = Number(shot.dur) || 4;
    shot.want = shot.dur;
  }
  fit(shots, spTarget(project));
  const now = Date.now();
  for (const shot of shots) {
    // The want field is scratch data for fit and must go before the save, or it would stay in the
    // stored shots.
    delete shot.want;
    shot._u = now;
  }
  void spSave(project, 'مدت شات‌ها با زمان هدف هماهنگ شد.');
}

/** The bar comparing the shots' total with the film length, and the stale notice, over the panel. */
export function timeBar(project: Project): string {
  if (!(project.scenes ?? []).length) return '';
  // A shot without a finite numeric length adds 0 here, although the fit button will count it as
  // four seconds.
  const total = (project.scenes ?? []).reduce((sum, scene) => sum + (scene.shots ?? []).reduce((inner, shot) => inner + (typeof shot.dur === 'number' && Number.isFinite(shot.dur) ? shot.dur : 0), 0), 0);
  const goal = spTarget(project);
  const diff = total - goal;
  // The tolerance is the larger of three seconds and five percent of the goal. A goal of 120
  // allows 6, so 126 passes and 127 is off; a goal of 30 allows 3, so 33 passes and 34 is off.
  const off = Math.abs(diff) > Math.max(3, goal * 0.05);
  // The wording switches at one second, well inside the tolerance: 124 against 120 reads as four
  // seconds over while the bar is not yet marked off.
  const state = Math.abs(diff) >= 1 ? (diff > 0 ? `بیشتر از هدف: ${faNum(Math.round(diff))} ثانیه` : `کمتر از هدف: ${faNum(Math.round(-diff))} ثانیه`) : '✓ برابر با هدف';
  const button =
    Math.abs(diff) >= 1 && !asScreenplay(project).team?.copy
      ? html`<button type="button" class="btn soft sm" data-a="${SHOT_ACTION.fit}" data-id="${project.id}" title="مدت شات‌ها به نسبت کم یا زیاد می‌شود؛ شاتی حذف نمی‌شود">هماهنگ با زمان هدف</button>`
      : '';
  const stale = spStale(project) ? html`<p class="zv-sp-stale">فیلمنامه بعد از ساخت این شات‌لیست تغییر کرده؛ این شات‌لیست و استوری‌بورد به‌روز نیستند.</p>` : '';
  return html`<div class="zv-sp-time${off ? ' off' : ''}"><span>مدت شات‌ها: ${clock(total)}</span> <span>هدف: ${clock(goal)}</span> <span>${state}</span> ${button}</div>${stale}`.toString();
}

export const SHOTS_CANCELLED = 'ساخت شات‌لیست لغو شد؛ شات‌لیست فعلی دست نخورد.';

/** "script:ai": the screenplay's own shot list where it can; the workspace's where the script lists shots. */
export function installShotListJob(actions: Record<string, (element: ActionTarget, event?: Event) => unknown>): boolean {
  return wrap(actions, SP_ACTION.shotsAi, 'screenplay shot list', (previous) => async (element: ActionTarget, event?: Event) => {
    const project = screenplayPageNeighbours.currentProject();
    const text = project ? (asScreenplay(project).script?.text ?? '') : '';
    const written = parseScenes(text).some((scene) => (scene.shots ?? []).length > 0);
    // Any one of these hands the press to the handler that was wrapped: no project, a text that is
    // not a screenplay, a script with its own shots, or no AI ready. The call is optional because
    // there may be no earlier handler.
    if (!project || !spDoc(project).isScreenplay || written || !writingNeighbours.aiReady()) return previous?.(element, event);
    if (queued(SP_ACTION.shotsAi, element, project, 'ساخت شات‌لیست')) return undefined;
    writingNeighbours.openPart(project, 'shots');
    await runJob({
      project,
      label: 'ساخت شات‌لیست',
      kind: 'shots',
      work: async (handle) => {
        const result = await spShots(project, (done, total) => {
          handle.note(`صحنهٔ ${faNum(done)} از ${faNum(total)}`);
          showRunNote('shots', `دکوپاژ صحنه‌ها: ${faNum(done)} از ${faNum(total)}`);
        });
        if (!result) return;
        // The job's stop has already been told; what the AI had refined stays usable from its notice.
        if (result.cancelled || handle.cancelled) {
          // The result is attached only if at least one scene was refined. Without it the partial
          // action finds no res and does nothing; with it, the kept list still includes the
          // automatic scenes.
          ZVFilmStop.set(project.id, 'shots', { res: result.aiScenes ? result : undefined, done: result.aiScenes, total: result.scenes.length });
          changeRoad.repaint();
          return;
        }
        spPreview(project, result);
      },
      onCancel() {
        ZVFilmStop.set(project.id, 'shots');
        uiKit.toast(SHOTS_CANCELLED);
        changeRoad.repaint();
      },
    });
    return undefined;
  });
}

export const shotActions = {
  [SHOT_ACTION.apply]: (element: ActionTarget) => {
    // Looks the project up by the id stored with the preview, not by the page now open, so the
    // list goes to the project it was made for.
    const project = changeRoad.findRecord<Project>('projects', pending.projectId);
    if (pending.result && project) spApply(project, pending.result, element.dataset.m ?? 'replace');
  },
  [SHOT_ACTION.partial]: () => {
    const project = screenplayPageNeighbours.currentProject();
    const notice = project ? ZVFilmStop.get(project.id, 'shots') : undefined;
    if (!project || !notice?.res) return;
    // The notice is cleared once its result moves into the preview; from then on the pending
    // object is what holds the list.
    ZVFilmStop.clear(project.id, 'shots');
    spPreview(project, notice.res as ShotListResult);
  },
  [SHOT_ACTION.fit]: fitToTarget,
};

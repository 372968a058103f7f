// Puts the per-member section rules where they act: the owner's share builder sends only the open
// sections, a member's copy lists and opens only the sections its share names, and the owner's crew
// form carries the section list whose ticks are saved on the member record.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import { html, raw } from '../../core/state/core-text';
import type { PhaseId, Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { projectWorkspace } from '../../projects/workspace/workspace';
import { ztCrew, ztDefaultPhases, ztIsCopy, ztMember, partsNeighbours, type TeamMember, type TeamProject } from '../model/helpers';
import { ZT_SECS } from '../model/names';
import { teamState } from '../model/team-state';
import { memberActions } from '../member/member-side';
import { ownerShare } from '../share/owner-share';
import { ztRefreshTeam } from '../screens/team-screens';
import { accessFromList, ZVTeamAccess, type AccessMap } from './team-access';

export const ACCESS_LAYER = 'team-access';
export const SECTION_CLOSED = 'این بخش برای شما باز نشده است؛ صاحب پروژه می‌تواند بازش کند.';
const STAGE: Record<PhaseId, string> = { pre: 'پیش‌تولید', prod: 'تولید و فیلمبرداری', post: 'پس‌تولید' };
const STAGES: readonly PhaseId[] = ['pre', 'prod', 'post'];

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/**
 * The role on the crew row comes first; the member's own role is used when there is no row or its
 * role is blank.
 */
export function roleOf(project: TeamProject, member: TeamMember): string {
  return text(ztCrew(project, member)?.role) || text(member.role);
}

/**
 * Both the crew form and the share builder take their map from here, so the ticks shown at opening
 * and the sections sent follow the same rule.
 */
export function accessOf(project: TeamProject, member: TeamMember): AccessMap {
  return ZVTeamAccess.effective(ZT_SECS, member as never, roleOf(project, member), ztDefaultPhases);
}

/**
 * Null means that no section limit applies: the project is not a copy, its share is not found, or
 * the share has no access list. Callers must tell this apart from a map whose sections are closed.
 */
export function copyAccess(project: Project): AccessMap | null {
  const team = (project as TeamProject).team;
  if (!team?.copy) return null;
  const share = teamState.ztShares.find((entry) => entry.id === team.shareId);
  return Array.isArray(share?.access) ? accessFromList(ZT_SECS, share.access as unknown[]) : null;
}

const roleDefaults = (role: string) => ZVTeamAccess.defaults(ZT_SECS, ztDefaultPhases(role));

/** The owner's section list of one member, for the crew form's team part. */
export function block(project: TeamProject, member: TeamMember): string {
  const open = accessOf(project, member);
  const role = roleOf(project, member);
  const base = roleDefaults(role);
  // A stored choice that equals the role defaults does not count as custom, so the reset button
  // stays hidden for it.
  const custom = Boolean(member.access) && !ZVTeamAccess.same(open, base);
  const groups = STAGES.map((stage) => {
    // The data-sec id is what read and setTo use to find a box again. The zt-extra class marks a
    // section outside the role defaults, whether it is ticked or not.
    const boxes = (ZT_SECS[stage] ?? []).map(([id, label]) =>
      html`<label class="zt-tick${base[id] ? '' : ' zt-extra'}"><input type="checkbox" data-sec="${id}"${raw(open[id] ? ' checked' : '')}> ${label}</label>`,
    );
    return html`<fieldset class="zt-access-stage"><legend>${STAGE[stage]}</legend>${boxes}</fieldset>`;
  });
  return html`<div class="zt-access" data-zt-access>
<div class="zt-access-head"><span>بخش‌هایی که می‌بیند</span><button type="button" class="btn text sm" data-zt-access-reset${raw(custom ? '' : ' hidden')}>برگشت به پیش‌فرض نقش</button></div>
${groups}
<p class="muted zt-access-note">پیش‌فرض از نقش «${role || 'سایر'}» می‌آید. هر بخشی را که تیک بزنی برای او باز می‌شود؛ دستمزد و حساب‌های بقیه هیچ‌وقت فرستاده نمی‌شود.</p>
</div>`.toString();
}

/**
 * Unticked boxes are kept as false, so the map names each section in the list and not only the
 * open ones.
 */
function read(list: Element): AccessMap {
  const map: AccessMap = {};
  for (const box of list.querySelectorAll<HTMLInputElement>('input[data-sec]')) map[box.dataset.sec ?? ''] = box.checked;
  return map;
}

/**
 * Derives the stage ticks from the section ticks. Setting checked from code fires no change event,
 * so onChange is not called again by this.
 */
function syncStages(form: HTMLFormElement, list: Element): void {
  const phases = ZVTeamAccess.phasesFor(ZT_SECS, read(list));
  for (const stage of STAGES) {
    const tick = form.querySelector<HTMLInputElement>(`[name="zt_ph_${stage}"]`);
    if (tick) tick.checked = phases[stage];
  }
}

/**
 * Gives null for a received copy, a form without an id and an id that is not in the crew, so the
 * section list is neither shown nor saved for them.
 */
function targetOf(form: HTMLFormElement): { project: TeamProject; crewId: string } | null {
  const project = projectWorkspace.currentProject() as TeamProject | undefined;
  const crewId = form.dataset.id ?? '';
  if (!project || ztIsCopy(project) || !crewId || !(project.crew ?? []).some((row) => row.id === crewId)) return null;
  return { project, crewId };
}

/**
 * This is the role picked in the form right now, perhaps not saved yet, while roleOf reads the
 * stored one.
 */
const formRole = (form: HTMLFormElement) => form.querySelector<HTMLSelectElement>('[name="role"]')?.value ?? '';

/**
 * A section missing from the map is unticked. The extra marks are redone too, because another role
 * has other defaults.
 */
function setTo(list: Element, map: AccessMap, role: string): void {
  const base = roleDefaults(role);
  for (const box of list.querySelectorAll<HTMLInputElement>('input[data-sec]')) {
    const id = box.dataset.sec ?? '';
    box.checked = Boolean(map[id]);
    box.closest('label')?.classList.toggle('zt-extra', !base[id]);
  }
}

/** Puts the section list into an open crew form of a member of an own project, once per form. */
export function inject(root: ParentNode = document): void {
  // The ws:sub action may not have been registered at install time, so each call tries again; once
  // the guard is in place this returns at once.
  guardSub();
  for (const ticks of root.querySelectorAll<HTMLElement>('form[data-form="crew"] .zt-crew-team .zt-ticks:not([data-zt-access-done])')) {
    // Marked before the checks below, so a form that has no matching member is skipped for good
    // and not tried again.
    ticks.dataset.ztAccessDone = '1';
    const form = ticks.closest('form') as HTMLFormElement;
    const target = targetOf(form);
    const member = target ? ztMember(target.project, target.crewId) : undefined;
    if (!target || !member) continue;
    // The old ticks are hidden, not removed, and the section list goes right after them.
    ticks.hidden = true;
    ticks.insertAdjacentHTML('afterend', block(target.project, member));
    // onSubmit compares against this opening role to see whether the role was changed.
    form.dataset.ztRole0 = formRole(form);
  }
}

/**
 * The list's dirty mark has three states: absent while untouched, '1' after a tick by hand, and
 * 'reset' once the role defaults were put in. onSubmit chooses what to store from it, so each path
 * that alters ticks has to set it.
 */
function onChange(event: Event): void {
  const target = event.target as HTMLElement | null;
  const form = target?.closest?.('form') as HTMLFormElement | null;
  if (!target || !form) return;
  const list = form.querySelector<HTMLElement>('[data-zt-access]');
  if (!list) return;
  if (target.matches('input[data-sec]') && list.contains(target)) {
    list.dataset.dirty = '1';
    const reset = list.querySelector<HTMLElement>('[data-zt-access-reset]');
    if (reset) reset.hidden = false;
    syncStages(form, list);
    return;
  }
  // A choice made by hand survives a change of role; otherwise the ticks move to the defaults of
  // the new role.
  if (target.matches('[name="role"]') && list.dataset.dirty !== '1') {
    setTo(list, roleDefaults(formRole(form)), formRole(form));
    list.dataset.dirty = 'reset';
    syncStages(form, list);
  }
}

function onClick(event: Event): void {
  const button = (event.target as HTMLElement | null)?.closest?.('[data-zt-access-reset]') as HTMLElement | null;
  const form = button?.closest('form') as HTMLFormElement | null;
  const list = button?.closest<HTMLElement>('[data-zt-access]');
  if (!button || !form || !list) return;
  event.preventDefault();
  setTo(list, roleDefaults(formRole(form)), formRole(form));
  // Setting 'reset' and not clearing the mark is needed: an untouched list saves nothing, and the
  // member's stored choice would stay.
  list.dataset.dirty = 'reset';
  button.hidden = true;
  syncStages(form, list);
}

/** After the crew form saved its row and the member's role and stages, the section choice is written. */
function onSubmit(event: Event): void {
  const form = (event.target as HTMLElement | null)?.closest?.('form[data-form="crew"]') as HTMLFormElement | null;
  const list = form?.querySelector<HTMLElement>('[data-zt-access]');
  if (!form || !list) return;
  const target = targetOf(form);
  if (!target) return;
  // The choice, the mark and the role are read now, since the form may be closed or redrawn by the
  // time the timer runs.
  const chosen = read(list);
  const mark = list.dataset.dirty ?? '';
  const roleChanged = formRole(form) !== (form.dataset.ztRole0 ?? '');
  // The listener runs in the capture phase, ahead of handlers further down the tree, so writing at
  // once could be overwritten by the form's own save.
  setTimeout(() => {
    // Looked up afresh by id, because the save may have replaced or removed the record.
    const member = ztMember(target.project, target.crewId);
    if (!member) return;
    if (mark === '1') {
      // The stages are worked out from the same ticks, so the two fields stay in step.
      member.access = chosen;
      member.phases = ZVTeamAccess.phasesFor(ZT_SECS, chosen);
    } else if (mark === 'reset' || roleChanged) {
      // Without a stored map the role decides again. roleOf reads the saved row here, so the new
      // role is the one that counts.
      delete member.access;
      member.phases = ztDefaultPhases(roleOf(target.project, member));
    } else return;
    // Reached only when something was written; an untouched list with the same role has already
    // returned.
    changeRoad.touched(target.project);
    (target.project as { _u?: number })._u = Date.now();
    void changeRoad.commitChange();
    setTimeout(() => ztRefreshTeam(target.project.id), 60);
  }, 30);
}

let subGuarded = false;
/** A received copy refuses a sub-page whose section its share did not open. */
export function guardSub(): void {
  // The flag is set only once the action exists, so a call that comes too early leaves the way
  // open for a later one.
  if (subGuarded || !changeRoad.ACTIONS['ws:sub']) return;
  subGuarded = true;
  wrap(changeRoad.ACTIONS as Record<string, ActionHandler | undefined>, 'ws:sub', ACCESS_LAYER, (previous) => (element, event) => {
    const project = projectWorkspace.currentProject() as TeamProject | undefined;
    const sub = element.dataset.t ?? element.dataset.sub ?? '';
    const open = project ? copyAccess(project) : null;
    const stage = String(changeRoad.store.filters.wsTab ?? '') as PhaseId;
    // Only ids listed under the current stage are judged; other sub-pages go on to the earlier
    // handler.
    const inStage = (ZT_SECS[stage] ?? []).some(([id]) => id === sub);
    // A refusal needs all four: a copy with a section list, a page other than crew, a section of
    // this stage, and no open mark for it. For an own project open is null and the click passes.
    if (open && sub !== 'crew' && inStage && !open[sub]) {
      uiKit.toast(SECTION_CLOSED, { kind: 'error' });
      return undefined;
    }
    return previous?.(element, event);
  });
}

/** After each synchronisation of the copies, a copy's stages follow the sections its share opened. */
function followStages(previous: () => void) {
  return (): void => {
    // The earlier synchronisation runs first, so the loop works on the copies it leaves behind. It
    // stands outside the try, so its own errors still reach the caller.
    previous();
    try {
      for (const share of teamState.ztShares) {
        // A share without a list leaves the stages of its copy as they are.
        if (!Array.isArray(share.access)) continue;
        const copy = changeRoad.store.S?.projects.find((project) => (project as TeamProject).team?.copy && (project as TeamProject).team?.shareId === share.id);
        if (!copy) continue;
        const wanted = ZVTeamAccess.memberPhases(ZT_SECS, accessFromList(ZT_SECS, share.access as unknown[]));
        // Compared as JSON text, so equal stages are not assigned again; a missing value counts as
        // null.
        if (JSON.stringify(wanted) !== JSON.stringify(copy.phases ?? null)) (copy as { phases?: unknown }).phases = wanted;
      }
    } catch {
      // The next synchronisation follows again.
    }
  };
}

/**
 * Keeps a second call from wrapping the functions twice and adding the document listeners again.
 */
let installed = false;
export function installAccess(): void {
  if (installed) return;
  installed = true;
  wrap(ownerShare, 'ztBuildShare', ACCESS_LAYER, (previous) => (project, member, owner) => {
    const open = accessOf(project, member);
    const phases = ZVTeamAccess.phasesFor(ZT_SECS, open);
    // The builder gets a copy of the member with the stages that the open sections need, and the
    // stored record is not changed. strip then cuts the built share down to those sections, since
    // a stage can hold closed ones as well.
    const share = previous(project, { ...member, phases }, owner);
    share.phases = phases;
    return ZVTeamAccess.strip(share, open);
  });
  partsNeighbours.copyAccess = copyAccess;
  wrap(memberActions, 'ztSync', ACCESS_LAYER, followStages);
  document.addEventListener('change', onChange);
  document.addEventListener('click', onClick);
  // The capture flag lets onSubmit read the form before handlers nearer to it can change or remove
  // it.
  document.addEventListener('submit', onSubmit, true);
  guardSub();
}

/**
 * Clears only the ws:sub guard, so a test can wrap a new action. The installed flag stays set, and
 * the listeners and the other wraps are not doubled.
 */
export function resetAccessForTests(): void {
  subGuarded = false;
}

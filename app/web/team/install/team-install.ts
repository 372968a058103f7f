// Puts the project team into the application: the team's rows in the project menu, the stage blocks
// and team section of a project's overview, the team badges of project cards, the stage bars'
// toggle, the copy policy on merged states, the commit hook and the start loop.
import { changeRoad } from '../../core/change-road/change-road';
import { teamPolicy, type TeamRetainOptions } from '../../core/change-road/neighbours';
import type { ActionHandler } from '../../core/change-road/registries';
import { once, wrap } from '../../core/compose';
import { installTeamContent } from '../content/content-install';
import { faDigits, html, raw } from '../../core/state/core-text';
import type { AppState } from '../../core/state/app-state';
import type { PhaseId, Project } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { ICONS } from '../../core/ui/icons';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvCloseFinanceDrawer, zorvFinanceDrawerState } from '../../accounting/drawers/drawer';
import { ZVPhasePages } from '../../projects/phase-pages/phase-pages';
import { PHASE_SECTIONS } from '../../projects/workspace/sections';
import { projectWorkspace } from '../../projects/workspace/workspace';
import { ztCloud } from '../cloud/team-cloud';
import { ZVTeamCopyPolicy, type RetainOptions } from '../model/copy-policy';
import { ztActive, ztIsCopy, type TeamProject } from '../model/helpers';
import { zvCleanOldCaches } from '../model/maintenance';
import { ZT_STAGE_COLOR, ZT_TEAM_COLOR } from '../model/names';
import { teamState, ztDiagSnapshot } from '../model/team-state';
import { onBarToggle, TEAM_FORM, addSectionItem, ztPartCount, ztSecList, ztStageBlocks, stageNeighbours } from '../stages/stage-bars';
import { shellNeighbours } from '../../core/shell/shell-neighbours';
import { observePostRender, ztStickyHead } from '../stages/post-render';
import { identityRefresh, installIdentityRefresh } from '../cloud/identity-refresh';
import { teamRoad, withTeamPass, ztRestartInbox, ztStart } from './team-start';
import { bindSharing } from './team-sharing';
import { ztInvite } from '../screens/invitations';
import { ztTeamSection } from '../screens/team-screens';
import { installTeamLayers, overviewChat } from './team-layers';
import { zvInstallTeamResolve } from '../resolve/install';
import { zvInstallTeamBoard } from '../board/install';
import { zvInstallBoardCloud } from '../../storyboard/cloud/install';
import { installTeamMedia } from '../media/media-wiring';

export const TEAM_LAYER = 'team';
export const TEAM_ACTION = { team: 'zt:team', invite: 'zt:invite' } as const;
/**
 * Both action names belong to handlers that exist apart from this installer; installMenu wraps
 * them instead of registering new ones.
 */
const MENU = 'zorv:projectMenu';
const NAVIGATE = 'zorv:projectNavigate';

export const TEAM_TITLE = 'تیم و عوامل';
const INVITE_TITLE = 'دعوت دوستان';
const EDIT_TITLE = 'تدوین';

/**
 * Inner drawing markup only, with no svg element around it. The installer copies an entry into
 * ICONS only where the name is still free, so an icon already registered under the same name wins.
 */
const TEAM_ICONS: Record<string, string> = {
  scissors: '<circle cx="6" cy="6" r="2.6"/><circle cx="6" cy="18" r="2.6"/><path d="M8.2 7.5 20 18M8.2 16.5 20 6"/>',
  music: '<path d="M9 18V5l11-2v13"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="17.5" cy="16" r="2.5"/>',
  truck: '<path d="M2.5 6h11v10h-11zM13.5 9.5h4l3 3.5V16h-7"/><circle cx="6.5" cy="17.5" r="1.8"/><circle cx="17" cy="17.5" r="1.8"/>',
  box: '<path d="M3.5 7.5 12 3l8.5 4.5v9L12 21l-8.5-4.5Z"/><path d="M3.5 7.5 12 12l8.5-4.5M12 12v9"/>',
  van: '<path d="M2.5 7h13l5 5v5h-18z"/><path d="M15.5 7v5h5"/><circle cx="7" cy="17.5" r="1.8"/><circle cx="16.5" cy="17.5" r="1.8"/>',
  chat: '<path d="M4 5h16v10H9l-5 4Z"/>',
  logout: '<path d="M14 4h5v16h-5"/><path d="M10 8l-4 4 4 4M6 12h10"/>',
  resolve: '<circle cx="12" cy="8" r="4"/><circle cx="8" cy="15" r="4"/><circle cx="16" cy="15" r="4"/>',
};

/**
 * Gives undefined outside the project view, even if a project is still selected in the workspace.
 * The menu then gets the invitation row but no team, stage or edit rows.
 */
const currentProject = (): TeamProject | undefined =>
  changeRoad.store.view === 'project' ? (projectWorkspace.currentProject() as TeamProject | undefined) : undefined;

/**
 * Builds one button from markup and returns it detached. Each entry of data becomes a data
 * attribute, so { tab: 'post', sub: 'edit' } turns into data-tab="post" data-sub="edit", the two
 * values the navigate wrap reads back from the dataset. The attribute string is assembled first
 * and handed over through raw because it is already markup.
 */
function menuRow(label: string, icon: string, data: Record<string, string>, color: string, current: boolean, action = NAVIGATE): HTMLElement {
  const holder = document.createElement('div');
  const attributes = Object.entries(data).map(([key, value]) => html` data-${key}="${value}"`.toString()).join('');
  holder.innerHTML = html`<button type="button" class="zorv-drawer-row zt-drawer-row${current ? ' is-current' : ''}" data-a="${action}"${raw(attributes)}${raw(current ? ' aria-current="page"' : '')}><span class="zorv-drawer-disc" style="background:${color}">${uiKit.icon(icon)}</span><span>${label}</span>${uiKit.icon('left')}</button>`.toString();
  return holder.firstElementChild as HTMLElement;
}

/** The team count of the menu: a copy's roster and its owner, or an own project's crew rows. */
function teamCount(project: TeamProject): number {
  // A roster of three people shows 4, since the owner is added to it. A copy without a roster
  // still counts 1, while an own project without crew rows counts 0 and its menu title then
  // carries no number.
  return ztIsCopy(project) ? (project.team?.roster?.length ?? 0) + 1 : (project.crew?.length ?? 0);
}

/** The team's rows in the project menu: team after the overview, coloured stages, the edit row, the invitation last. */
export function decorateProjectMenu(nav: Element, project: TeamProject | undefined): void {
  // The invitation row is appended on each full run, with or without a project, so its presence
  // marks a menu that is already decorated. Without this check a second run would add another team
  // row and another edit row.
  if (nav.querySelector('[data-a="zt:invite"]')) return;
  const { filters } = changeRoad.store;
  const tab = String(filters.wsTab || 'overview');
  for (const label of nav.querySelectorAll('.zorv-drawer-group')) if (label.textContent?.includes('مراحل')) label.remove();
  if (project) {
    const count = teamCount(project);
    const team = menuRow(count > 0 ? `${TEAM_TITLE} (${faDigits(count)})` : TEAM_TITLE, 'users', { tab: 'team' }, ZT_TEAM_COLOR, tab === 'team');
    const overview = nav.querySelector('[data-tab="overview"]');
    if (overview) overview.after(team);
    else nav.prepend(team);
    // after() moves an existing row instead of copying it. Each placed row becomes the anchor for
    // the next one, so the result is the team row, then the stages in the order of PHASES, with
    // the edit row directly behind post-production.
    let anchor: Element = team;
    // Only stages that already have a row in this menu are kept, and the list is taken before the
    // edit row is added, which carries data-tab="post" as well.
    const phases = PHASES.filter((phase) => nav.querySelector(`[data-tab="${phase.id}"]`));
    for (const phase of phases) {
      const row = nav.querySelector<HTMLElement>(`[data-tab="${phase.id}"]`);
      if (!row) continue;
      const disc = row.querySelector<HTMLElement>('.zorv-drawer-disc');
      if (disc) disc.style.background = ZT_STAGE_COLOR[phase.id];
      anchor.after(row);
      anchor = row;
      // A copy whose phases map lacks post gets no edit row. A copy with no phases map at all
      // counts as having the stage, the same reading copyHasPre uses for pre-production.
      const copyWithoutPost = ztIsCopy(project) && project.team?.phases && !project.team.phases.post;
      if (phase.id === 'post' && !copyWithoutPost) {
        const edit = menuRow(EDIT_TITLE, 'scissors', { tab: 'post', sub: 'edit' }, ZT_STAGE_COLOR.post, tab === 'post' && filters.wsSub === 'edit');
        row.after(edit);
        anchor = edit;
      }
    }
    // The second selector matches by prefix, so an action whose name merely starts with
    // zorv:document loses its row in a copy too.
    if (ztIsCopy(project)) for (const row of nav.querySelectorAll('[data-a="zorv:projectCustomize"], [data-a^="zorv:document"]')) row.remove();
  }
  // This stands outside the project branch, so the invitation is offered without an open project.
  // It has its own action and therefore does not pass through the navigate wrap.
  nav.append(menuRow(INVITE_TITLE, 'send', {}, ZT_TEAM_COLOR, false, TEAM_ACTION.invite));
}

/** Opens a project's overview and brings its team section into view. */
export function ztOpenTeam(projectId?: string): void {
  const { filters, view } = changeRoad.store;
  const id = projectId || String(filters.projectId ?? '');
  uiKit.closeModal();
  // Another project, or another view, is opened through the registered action. Handlers take an
  // element as their input, so a detached button carries the id in its dataset.
  if (view !== 'project' || filters.projectId !== id) {
    const opener = document.createElement('button');
    opener.dataset.id = id;
    changeRoad.ACTIONS['project:open']?.(opener, new Event('click'));
  }
  // An unset tab also differs from 'overview', so it is written out and repainted here. When the
  // overview is already selected no extra repaint is made.
  if (filters.wsTab !== 'overview') {
    filters.wsTab = 'overview';
    changeRoad.repaint();
  }
  ztScrollTeam();
}

/** Looks for the team section every 60 ms, 20 looks in all, and scrolls it to the top. */
export function ztScrollTeam(): void {
  let looks = 0;
  const look = () => {
    const page = document.querySelector<HTMLElement>('#main .zt-team-page');
    if (page) {
      page.scrollIntoView({ behavior: 'smooth', block: 'start' });
      return;
    }
    if (++looks < 20) setTimeout(look, 60);
  };
  // The first look waits 120 ms and the other 19 follow 60 ms apart, so the last one comes at
  // about 120 + 19 × 60 = 1260 ms. After that the search ends silently, without scrolling.
  setTimeout(look, 120);
}

/** The team connection line: signed out, the failure, or the connected account. */
export function ztDiagLine(): string {
  const user = ztCloud.user();
  if (!user) return 'تیم: هنوز وارد حساب نشده‌اید.';
  // An inbox failure hides a send failure; the send error shows only when there is no inbox error.
  const error = teamState.ztDiag.inboxError || teamState.ztDiag.sendError;
  if (error) return `⚠︎ اتصال تیم: ${error}`;
  return `اتصال تیم برقرار ✓ · ${user.email}`;
}

/** The overview gets the team section and a block per stage at the head of its body. */
function withTeamOverview(previous: (fallback: () => string) => string) {
  return (fallback: () => string): string => {
    const { filters } = changeRoad.store;
    const project = (projectWorkspace.currentProject() ?? undefined) as TeamProject | undefined;
    // 'team' is a request rather than a tab that gets drawn. It must become 'overview' before the
    // earlier drawing runs, otherwise the check after the drawing would return the page without
    // the team blocks. The scroll starts on a timer, because the section is not in the page yet.
    if (project && filters.wsTab === 'team') {
      filters.wsTab = 'overview';
      ztScrollTeam();
    }
    const page = previous(fallback);
    if (!project || String(filters.wsTab || 'overview') !== 'overview') return page;
    const opening = '<div class="ws-body" data-tab="overview">';
    // The insertion point is found by this exact text. If the workspace ever writes the tag with
    // another class, attribute or order, the search gives -1 and the page comes back without its
    // team section, stage blocks and chat, and without an error.
    const at = page.indexOf(opening);
    if (at < 0) return page;
    const blocks = ztTeamSection(project as TeamProject) + html`<div class="zt-stages">${raw(ztStageBlocks(project))}</div>`.toString() + overviewChat(project as TeamProject);
    // The blocks go directly behind the opening tag, which is 41 characters long: found at 120, it
    // splits the page at 161.
    return page.slice(0, at + opening.length) + blocks + page.slice(at + opening.length);
  };
}

/** A card of a received copy, or of an own project with active members, carries its team badge. */
function withTeamBadge(previous: (project: Project) => string) {
  return (project: Project): string => {
    const card = previous(project);
    const team = project as TeamProject;
    let badge = '';
    if (ztIsCopy(team)) {
      // Empty parts are dropped before joining, so a copy without a role shows no doubled
      // separator. With the role تدوینگر and the owner نادر the badge reads تیمی · تدوینگر · از
      // طرف نادر.
      const parts = ['تیمی', String(team.team?.role ?? ''), `از طرف ${String(team.team?.ownerName ?? '')}`].filter((part) => part.trim());
      badge = html`<span class="zt-badge">${uiKit.icon('users')} ${parts.join(' · ')}</span>`.toString();
    } else {
      const active = ztActive(team).length;
      if (active) badge = html`<span class="zt-badge">${uiKit.icon('users')} پروژهٔ تیمی · ${faDigits(active)} عضو</span>`.toString();
    }
    if (!badge) return card;
    // The badge is placed before the card's first heading. A card drawn without a plain <h3> tag
    // is returned unchanged.
    const at = card.indexOf('<h3>');
    return at < 0 ? card : card.slice(0, at) + badge + card.slice(at);
  };
}

/**
 * The previous handler may be undefined when nothing is registered under the name, which is why
 * the wraps below call it with ?. and pass its result on.
 */
function wrapAction(name: string, make: (previous: ActionHandler | undefined) => ActionHandler): void {
  wrap(changeRoad.ACTIONS as Record<string, ActionHandler | undefined>, name, TEAM_LAYER, (previous) => make(previous));
}

function installMenu(): void {
  wrapAction(MENU, (previous) => (element, event) => {
    const result = previous?.(element, event);
    // The drawer just opened; one that is still closing may linger in the page beside it.
    const nav = zorvFinanceDrawerState.current?.overlay.querySelector('.zorv-project-drawer nav, nav');
    if (nav) decorateProjectMenu(nav, currentProject());
    return result;
  });
  wrapAction(NAVIGATE, (previous) => (element, event) => {
    const { dataset } = element;
    const { filters } = changeRoad.store;
    // The edit row is the case with a sub part. For project p1 it sets wsSub to 'edit' and adds
    // the key p1:post:edit to the open blocks. The stage in that key is fixed to post, so a row
    // with a sub part of another stage would need a key of its own.
    if (dataset.sub) {
      filters.wsSub = dataset.sub;
      teamState.ztOpen.add(`${String(filters.projectId ?? '')}:post:${dataset.sub}`);
    } else if (dataset.tab === 'pre' || dataset.tab === 'prod' || dataset.tab === 'post') {
      // A plain stage row clears the sub part, so an 'edit' left from an earlier visit does not
      // carry over. Other tabs leave it as it is.
      filters.wsSub = '';
    }
    // The team row ends here and the earlier navigation does not run. ztOpenTeam gets no id and so
    // falls back to the project in the filters.
    if (dataset.tab === 'team') {
      zorvCloseFinanceDrawer(false);
      ztOpenTeam();
      return undefined;
    }
    return previous?.(element, event);
  });
}

export const NOT_SENT = 'این بخش برای نقش شما فرستاده نشده است.';

/** A copy opens pre-production on the part its member has and is refused the script it was not sent. */
function installSectionGuards(): void {
  const copyHasPre = (project: TeamProject) => !project.team?.phases || Boolean(project.team.phases.pre);
  wrapAction('ws:tab', (previous) => (element, event) => {
    const project = projectWorkspace.currentProject() as TeamProject | undefined;
    const { filters } = changeRoad.store;
    // In a copy only 'script' survives, and only when pre-production was sent; any other value,
    // such as 'edit' left from post-production, becomes 'board'. It is set before the earlier
    // handler so that the handler already finds the corrected part.
    if (project && ztIsCopy(project) && element.dataset.t === 'pre') filters.wsSub = copyHasPre(project) && filters.wsSub === 'script' ? 'script' : 'board';
    return previous?.(element, event);
  });
  const previousSub = changeRoad.ACTIONS['ws:sub'];
  if (!previousSub) return;
  wrapAction('ws:sub', (previous) => (element, event) => {
    const project = projectWorkspace.currentProject() as TeamProject | undefined;
    // Returning without the earlier handler leaves the current part open, and the member sees only
    // the message.
    if (project && ztIsCopy(project) && !copyHasPre(project) && element.dataset.t === 'script') {
      uiKit.toast(NOT_SENT, { kind: 'error' });
      return undefined;
    }
    return previous?.(element, event);
  });
}

/** The stage bars bind over the phase pages' part operations: section counts, seeded lists, the edit top. */
function bindPhaseParts(): void {
  // Tells whether the part is one of the stage's own workspace sections, whose ids stand first in
  // the entries. Such a part keeps the earlier list, and its earlier count too unless it is one of
  // the four named below.
  const isTabPart = (phase: PhaseId, part: string) => (PHASE_SECTIONS[phase] ?? []).some(([id]) => id === part);
  wrap(ZVPhasePages, 'partCount', TEAM_LAYER, (previous) => (project, phase, part) =>
    ['script', 'board', 'shoots', 'gear'].includes(part) || !isTabPart(phase, part) ? ztPartCount(project, phase, part) : previous(project, phase, part),
  );
  wrap(ZVPhasePages, 'partList', TEAM_LAYER, (previous) => (project, phase, part, label) => {
    if (!isTabPart(phase, part)) return ztSecList(project, phase, part, label);
    // The seeding runs for the phase tab's list too; the tab keeps its own list of the part.
    ztSecList(project, phase, part, label);
    return previous(project, phase, part, label);
  });
  wrap(ZVPhasePages, 'partBody', TEAM_LAYER, (previous) => (project, phase, part, label, shown) =>
    (part === 'edit' && !ztIsCopy(project) ? stageNeighbours.ztEditTop(project) : '') + previous(project, phase, part, label, shown),
  );
}

function bindCopyPolicy(): void {
  // When the policy returns nothing, the merged state is used as it is, so a caller receives a
  // state in either case.
  teamPolicy.retainPending = (current: AppState | null, merged: AppState, options: TeamRetainOptions) =>
    (ZVTeamCopyPolicy.retainPending(current, merged, options as unknown as RetainOptions) ?? merged) as AppState;
  // The options are built anew on each call, so a merge works with the account, shares and
  // progress of that moment and not with those at install time.
  teamPolicy.options = () => {
    const account = ztCloud.user();
    const options: RetainOptions = {
      account,
      ready: Boolean(account && teamState.ztInboxReady === account.uid),
      shares: teamState.ztShares,
      progress: teamState.ztMyProgress,
      alive: teamState.ztAlive,
    };
    return options as unknown as TeamRetainOptions;
  };
  // The call waits for a microtask, so the caller finishes its own step first, and a throw or a
  // rejection ends in the catch. ztSync is looked up at that time, which picks up the binding
  // bindSharing puts on the road later in the install.
  teamPolicy.sync = () => void Promise.resolve().then(() => teamRoad.ztSync()).catch(() => {});
}

/** The team's installer; once per page, from the install hub, before the first paint. */
export const ztInstall = once(() => {
  changeRoad.act(TEAM_ACTION.team, (element) => {
    zorvCloseFinanceDrawer(false);
    ztOpenTeam(element.dataset.id);
  });
  changeRoad.act(TEAM_ACTION.invite, () => {
    zorvCloseFinanceDrawer(false);
    void ztInvite();
  });
  changeRoad.form(TEAM_FORM.itemAdd, addSectionItem);
  // The toggle event does not bubble, so a listener on the document receives it only in the
  // capture phase.
  document.addEventListener('toggle', onBarToggle, true);
  observePostRender();
  shellNeighbours.stickyHead = () => ztStickyHead();
  installMenu();
  installSectionGuards();
  wrap(projectWorkspace, 'zorvProjectCard', TEAM_LAYER, withTeamBadge);
  // This wrap is laid before the one in bindSharing, which therefore runs around it and puts a
  // copy's banner in front of the finished page.
  wrap(projectWorkspace, 'zorvWorkspace', TEAM_LAYER, withTeamOverview);
  for (const [name, drawing] of Object.entries(TEAM_ICONS)) ICONS[name] ??= drawing;
  const post = PHASES.find((phase) => phase.id === 'post');
  if (post) post.icon = 'scissors';
  bindPhaseParts();
  bindCopyPolicy();
  wrap(changeRoad, 'commitChange', TEAM_LAYER, withTeamPass);
  window.__ztDiag = () => ztDiagSnapshot((changeRoad.store.S?.settings as { ztOwned?: unknown } | undefined)?.ztOwned);
  void zvCleanOldCaches();
  // The sharing bindings and the layers fill the team road's entries. Both have to be done before
  // ztStart at the end, whose loop calls through that road.
  bindSharing(ztDiagLine);
  installTeamLayers();
  installTeamMedia();
  // After the access layer, so every share it limits gets its write sections from the opened ones.
  installTeamContent();
  // Last, so the picture uploads run first in every share write.
  zvInstallTeamResolve();
  zvInstallTeamBoard();
  zvInstallBoardCloud();
  // The restart hook is set before the refresh is installed, so the refresh finds it from the
  // beginning.
  identityRefresh.restart = ztRestartInbox;
  installIdentityRefresh();
  ztStart();
});

// The neighbour bindings left at their default once the app is composed. A default stands in for an
// owner that is not built yet; a default whose owner is built means a binding main.ts never wired,
// which is how a control comes to do nothing. In development builds and under browser automation the
// start lists them once, and every use of one is recorded with the control whose handler made it, so
// the crawl fails on a drawn control that reaches one. Production pages do none of this.
import { featuresPresent } from '../core/features';
import { cleanupNeighbours } from '../account-sync/deletion/local-cleanup';
import { healthCardNeighbours } from '../account-sync/health/health-card';
import { healthNeighbours as accountSyncHealthNeighbours } from '../account-sync/health/sync-health';
import { mediaRetryNeighbours } from '../account-sync/media/media-retry';
import { mediaRoadNeighbours } from '../account-sync/media/media-road';
import { settingsSyncNeighbours } from '../account-sync/settings-sync/install';
import { officialNeighbours } from '../accounting/documents/official-invoice';
import { financeNeighbours } from '../accounting/finance-workspace/bodies';
import { accountingNeighbours } from '../accounting/module/neighbours';
import { chatNeighbours } from '../ai/chat/assistant-chat';
import { studioEntryNeighbours } from '../ai/engines/studio-entry';
import { studioAINeighbours } from '../ai/studio/studio-ai';
import { contentNeighbours } from '../team/content/workflow';
import { driveNeighbours } from '../drive/drive-silent';
import { exportNeighbours } from '../drive/export-jobs';
import { mediaNeighbours as teamMediaNeighbours } from '../team/media/media-wiring';
import { editorNeighbours as contentEditorNeighbours } from '../team/content/editor';
import { designKeepNeighbours } from '../core/state/migrate-keep';
import { editorNeighbours as shotDesignEditorNeighbours } from '../storyboard/shot-design/editor';
import { formNeighbours as storyFormNeighbours } from '../zerov-az/story-form';
import { reviewNeighbours as storyReviewNeighbours } from '../zerov-az/story-review';
import { storyNeighbours } from '../zerov-az/story-run';
import { pageContextNeighbours } from '../ai/form-assist/page-context';
import { helperNeighbours } from '../ai/helpers/neighbours';
import { keyWizardNeighbours } from '../ai/keys/key-wizard-dialog';
import { aiNeighbours } from '../ai/neighbours';
import { plannerNeighbours } from '../ai/planner/planner';
import { usageNeighbours } from '../ai/usage/admin-console';
import { voiceNeighbours } from '../ai/voice/brief-voice';
import { glassNeighbours } from '../chrome/appearance/glass-skin';
import { themePageNeighbours } from '../chrome/appearance/theme-page';
import { formsNeighbours } from '../chrome/autosave-forms/form-decoration';
import { calendarFocusNeighbours } from '../chrome/calendar-focus/calendar-focus';
import { iconMenuNeighbours } from '../chrome/context-sheet/icon-menu';
import { fixedChromeNeighbours } from '../chrome/fixed-chrome/fixed-chrome';
import { repaintKeepNeighbours } from '../chrome/repaint/repaint-keep';
import { handlerNeighbours } from '../core/hub/handlers/neighbours';
import { hubNeighbours } from '../core/hub/neighbours';
import { mediaNeighbours } from '../core/media/media-neighbours';
import { phoneNeighbours } from '../core/phone-chrome/neighbours';
import { printNeighbours } from '../core/print/print-neighbours';
import { shellNeighbours } from '../core/shell/shell-neighbours';
import { storageNeighbours } from '../core/storage-sync/neighbours';
import { resolveActionNeighbours } from '../editing-link/davinci/resolve-actions';
import { scheduleNeighbours } from '../editing-link/resolve-roles/resolve-schedule';
import { trackingNeighbours } from '../editing-link/resolve-roles/resolve-tracking';
import { filmResolveNeighbours } from '../editing-link/timeline/film-resolve';
import { filmResolveIONeighbours } from '../editing-link/timeline/film-resolve-io';
import { preparationNeighbours } from '../editing-link/timeline/preparation-screens';
import { workTimerNeighbours } from '../editing-link/timer/work-timer';
import { editingPanelNeighbours } from '../editing-link/work-views/editing-panel';
import { liveRefreshNeighbours } from '../editing-link/work-views/live-refresh';
import { dayEventsNeighbours } from '../editing-link/work-model/day-events';
import { workInstallNeighbours } from '../editing-link/work-views/work-install';
import { deletionNeighbours } from '../goals/deletion/neighbours';
import { goalNeighbours } from '../goals/goal-form/neighbours';
import { goalPageNeighbours } from '../goals/goal-page/goal-page';
import { goalsPageNeighbours } from '../goals/goals-page/neighbours';
import { goalsModuleNeighbours } from '../goals/module/goals-module';
import { laterCardsNeighbours } from '../goals/week-board/later-cards';
import { wizardNeighbours } from '../goals/wizard/neighbours';
import { healthNeighbours as healthHealthNeighbours } from '../health/records/neighbours';
import { shootToggleNeighbours } from '../on-set/completion/shoot-toggle';
import { briefNeighbours } from '../projects/brief/brief';
import { rewardNeighbours } from '../projects/completion/reward';
import { documentNeighbours } from '../projects/documents/install';
import { homeNeighbours } from '../projects/home/home';
import { libraryNeighbours } from '../projects/library/neighbours';
import { packNeighbours } from '../projects/pack/neighbours';
import { panelNeighbours } from '../projects/panels/neighbours';
import { printsNeighbours } from '../projects/prints/neighbours';
import { productionNeighbours } from '../projects/record/neighbours';
import { shotNeighbours } from '../projects/scenes/shot-neighbours';
import { workflowNeighbours } from '../projects/workflow/workflow';
import { workspaceNeighbours } from '../projects/workspace/neighbours';
import { filmQualityNeighbours } from '../screenplay/film-briefs/film-quality';
import { screenplayPageNeighbours } from '../screenplay/page/actions';
import { pdfRepairNeighbours } from '../screenplay/pdf-text/pdf-repair';
import { runtimeNeighbours } from '../screenplay/preproduction/film-runtime';
import { filmNeighbours } from '../screenplay/preproduction/film-view';
import { filmActionNeighbours } from '../screenplay/preproduction/shot-actions';
import { screenplayNeighbours } from '../screenplay/shared/neighbours';
import { writerNeighbours } from '../screenplay/writing/from-idea';
import { writingNeighbours } from '../screenplay/writing/writing-jobs';
import { settingsNeighbours } from '../settings-notifications/neighbours';
import { remindersNeighbours } from '../settings-notifications/reminders/neighbours';
import { settingChangeNeighbours } from '../settings-notifications/settings/setting-change';
import { displaySheetNeighbours } from '../sheets-display/display-options/sheet';
import { entrySheetNeighbours } from '../sheets-display/entry-sheets/entry-sheet';
import { tourNeighbours } from '../sheets-display/tour/neighbours';
import { usabilityNeighbours } from '../sheets-display/usability/neighbours';
import { boardAssetNeighbours } from '../storyboard/board-assets';
import { runNeighbours } from '../storyboard/board-run';
import { decoupageNeighbours } from '../storyboard/decoupage/install';
import { frameActionNeighbours } from '../storyboard/frame-actions';
import { frameNeighbours } from '../storyboard/frame-making';
import { freeImageNeighbours } from '../storyboard/free-image';
import { imageRouteNeighbours } from '../storyboard/image-route';
import { renderPassNeighbours } from '../storyboard/render-pass';
import { leaveNeighbours } from '../team/leave/leave';
import { memberNeighbours } from '../team/member/member-side';
import { partsNeighbours } from '../team/model/helpers';
import { noteNeighbours } from '../team/queue/note-attachments';
import { removalNeighbours } from '../team/removal/removal';
import { crewFormNeighbours } from '../team/screens/team-screens';
import { routerNeighbours } from '../team/screens/team-screens';
import { sectionNeighbours } from '../team/screens/team-screens';
import { shareNeighbours } from '../team/share/owner-share';
import { postRenderNeighbours } from '../team/stages/post-render';
import { stageNeighbours } from '../team/stages/stage-bars';
import { activitiesNeighbours } from '../today/activities/neighbours';
import { activityNeighbours } from '../today/activity-form/neighbours';
import { appleNeighbours } from '../today/apple/apple-link';
import { dayRitualNeighbours } from '../today/day-rituals/day-rituals';
import { linkNeighbours } from '../today/page/link-toggle';
import { quickAddNeighbours } from '../today/quick-add/neighbours';
import { reviewDraftNeighbours } from '../today/review-drafts/review-drafts';
import { displayNeighbours } from '../today/rows/display';
import { rowNeighbours } from '../today/rows/neighbours';
import { zv5Neighbours } from '../translation/zv5';
import { AWAITING, KNOWN_UNWIRED, OWN_DEFAULTS } from './neighbour-owners';

type Bindings = Record<string, unknown>;

/** Every `*Neighbours` object of the app, by the name it is reported under. */
export const NEIGHBOURS: ReadonlyArray<readonly [name: string, bindings: Bindings]> = ([
  ['cleanupNeighbours', cleanupNeighbours],
  ['healthCardNeighbours', healthCardNeighbours],
  ['healthNeighbours (account-sync)', accountSyncHealthNeighbours],
  ['mediaRetryNeighbours', mediaRetryNeighbours],
  ['mediaRoadNeighbours', mediaRoadNeighbours],
  ['settingsSyncNeighbours', settingsSyncNeighbours],
  ['officialNeighbours', officialNeighbours],
  ['financeNeighbours', financeNeighbours],
  ['accountingNeighbours', accountingNeighbours],
  ['chatNeighbours', chatNeighbours],
  ['studioEntryNeighbours', studioEntryNeighbours],
  ['studioAINeighbours', studioAINeighbours],
  ['contentNeighbours', contentNeighbours],
  ['driveNeighbours', driveNeighbours],
  ['exportNeighbours', exportNeighbours],
  ['mediaNeighbours', teamMediaNeighbours],
  ['editorNeighbours', contentEditorNeighbours],
  ['designKeepNeighbours', designKeepNeighbours],
  ['editorNeighbours', shotDesignEditorNeighbours],
  ['formNeighbours', storyFormNeighbours],
  ['reviewNeighbours', storyReviewNeighbours],
  ['storyNeighbours', storyNeighbours],
  ['pageContextNeighbours', pageContextNeighbours],
  ['helperNeighbours', helperNeighbours],
  ['keyWizardNeighbours', keyWizardNeighbours],
  ['aiNeighbours', aiNeighbours],
  ['plannerNeighbours', plannerNeighbours],
  ['usageNeighbours', usageNeighbours],
  ['voiceNeighbours', voiceNeighbours],
  ['glassNeighbours', glassNeighbours],
  ['themePageNeighbours', themePageNeighbours],
  ['formsNeighbours', formsNeighbours],
  ['calendarFocusNeighbours', calendarFocusNeighbours],
  ['iconMenuNeighbours', iconMenuNeighbours],
  ['fixedChromeNeighbours', fixedChromeNeighbours],
  ['repaintKeepNeighbours', repaintKeepNeighbours],
  ['handlerNeighbours', handlerNeighbours],
  ['hubNeighbours', hubNeighbours],
  ['mediaNeighbours', mediaNeighbours],
  ['phoneNeighbours', phoneNeighbours],
  ['printNeighbours', printNeighbours],
  ['shellNeighbours', shellNeighbours],
  ['storageNeighbours', storageNeighbours],
  ['resolveActionNeighbours', resolveActionNeighbours],
  ['scheduleNeighbours', scheduleNeighbours],
  ['trackingNeighbours', trackingNeighbours],
  ['filmResolveNeighbours', filmResolveNeighbours],
  ['filmResolveIONeighbours', filmResolveIONeighbours],
  ['preparationNeighbours', preparationNeighbours],
  ['workTimerNeighbours', workTimerNeighbours],
  ['editingPanelNeighbours', editingPanelNeighbours],
  ['liveRefreshNeighbours', liveRefreshNeighbours],
  ['dayEventsNeighbours', dayEventsNeighbours],
  ['workInstallNeighbours', workInstallNeighbours],
  ['deletionNeighbours', deletionNeighbours],
  ['goalNeighbours', goalNeighbours],
  ['goalPageNeighbours', goalPageNeighbours],
  ['goalsPageNeighbours', goalsPageNeighbours],
  ['goalsModuleNeighbours', goalsModuleNeighbours],
  ['laterCardsNeighbours', laterCardsNeighbours],
  ['wizardNeighbours', wizardNeighbours],
  ['healthNeighbours (health)', healthHealthNeighbours],
  ['shootToggleNeighbours', shootToggleNeighbours],
  ['briefNeighbours', briefNeighbours],
  ['rewardNeighbours', rewardNeighbours],
  ['documentNeighbours', documentNeighbours],
  ['homeNeighbours', homeNeighbours],
  ['libraryNeighbours', libraryNeighbours],
  ['packNeighbours', packNeighbours],
  ['panelNeighbours', panelNeighbours],
  ['printsNeighbours', printsNeighbours],
  ['productionNeighbours', productionNeighbours],
  ['shotNeighbours', shotNeighbours],
  ['workflowNeighbours', workflowNeighbours],
  ['workspaceNeighbours', workspaceNeighbours],
  ['filmQualityNeighbours', filmQualityNeighbours],
  ['screenplayPageNeighbours', screenplayPageNeighbours],
  ['pdfRepairNeighbours', pdfRepairNeighbours],
  ['runtimeNeighbours', runtimeNeighbours],
  ['filmNeighbours', filmNeighbours],
  ['filmActionNeighbours', filmActionNeighbours],
  ['screenplayNeighbours', screenplayNeighbours],
  ['writerNeighbours', writerNeighbours],
  ['writingNeighbours', writingNeighbours],
  ['settingsNeighbours', settingsNeighbours],
  ['remindersNeighbours', remindersNeighbours],
  ['settingChangeNeighbours', settingChangeNeighbours],
  ['displaySheetNeighbours', displaySheetNeighbours],
  ['entrySheetNeighbours', entrySheetNeighbours],
  ['tourNeighbours', tourNeighbours],
  ['usabilityNeighbours', usabilityNeighbours],
  ['boardAssetNeighbours', boardAssetNeighbours],
  ['runNeighbours', runNeighbours],
  ['decoupageNeighbours', decoupageNeighbours],
  ['frameActionNeighbours', frameActionNeighbours],
  ['frameNeighbours', frameNeighbours],
  ['freeImageNeighbours', freeImageNeighbours],
  ['imageRouteNeighbours', imageRouteNeighbours],
  ['renderPassNeighbours', renderPassNeighbours],
  ['leaveNeighbours', leaveNeighbours],
  ['memberNeighbours', memberNeighbours],
  ['partsNeighbours', partsNeighbours],
  ['noteNeighbours', noteNeighbours],
  ['removalNeighbours', removalNeighbours],
  ['crewFormNeighbours', crewFormNeighbours],
  ['routerNeighbours', routerNeighbours],
  ['sectionNeighbours', sectionNeighbours],
  ['shareNeighbours', shareNeighbours],
  ['postRenderNeighbours', postRenderNeighbours],
  ['stageNeighbours', stageNeighbours],
  ['activitiesNeighbours', activitiesNeighbours],
  ['activityNeighbours', activityNeighbours],
  ['appleNeighbours', appleNeighbours],
  ['dayRitualNeighbours', dayRitualNeighbours],
  ['linkNeighbours', linkNeighbours],
  ['quickAddNeighbours', quickAddNeighbours],
  ['reviewDraftNeighbours', reviewDraftNeighbours],
  ['displayNeighbours', displayNeighbours],
  ['rowNeighbours', rowNeighbours],
  ['zv5Neighbours', zv5Neighbours],
] as const).map(([name, bindings]) => [name, bindings as unknown as Bindings] as const);

/** One use of a default: the member, and the control whose handler was running, if any. */
export interface DefaultUse {
  member: string;
  control: string | null;
}

export interface NeighbourDefaults {
  /** The members still at their default whose owner is loaded, as `object.member`. */
  members: string[];
  /** The uses of those members, but for the ones known to wait for their owner's wiring. */
  uses: DefaultUse[];
}

/** Whether this page checks its bindings: a development build, or a page driven by a browser test. */
export function checksNeighbours(): boolean {
  return import.meta.env.DEV || (typeof navigator !== 'undefined' && navigator.webdriver === true);
}

let defaults: Map<Bindings, Map<string, unknown>> | null = null;

/** Notes every member's value as the modules left it; run before the composition binds anything. */
export function captureNeighbourDefaults(): void {
  defaults = new Map(NEIGHBOURS.map(([, bindings]) => [bindings, new Map(Object.entries(bindings))]));
}

/** Whether a member's default waits for an owner that this build does not load. */
function ownerAbsent(member: string): boolean {
  if (OWN_DEFAULTS.includes(member)) return true;
  const owner = AWAITING[member];
  if (owner === undefined) return false;
  return owner in featuresPresent ? !featuresPresent[owner as keyof typeof featuresPresent] : true;
}

/** The members still at the value they were captured with, whose owner is loaded. */
export function membersAtDefault(): string[] {
  const found: string[] = [];
  for (const [name, bindings] of NEIGHBOURS) {
    const captured = defaults?.get(bindings);
    if (!captured) continue;
    for (const [member, value] of captured) {
      const label = `${name}.${member}`;
      if (bindings[member] === value && !ownerAbsent(label)) found.push(label);
    }
  }
  return found;
}

/** The control whose handler is running: from the event's capture until the task after it. */
let control: string | null = null;

function followControls(): void {
  for (const type of ['click', 'submit', 'change', 'input', 'keydown']) {
    window.addEventListener(type, (event) => {
      const target = event.target instanceof Element ? event.target.closest('[data-a], [data-form], form, button, a') : null;
      if (!target) return;
      const name = target.getAttribute('data-a') ?? target.getAttribute('data-form') ?? target.tagName.toLowerCase();
      control = `${type} ${name}`;
      setTimeout(() => {
        control = null;
      });
    }, true);
  }
}

/**
 * Lists the members at their default once, and from then on records each use of a function among
 * them (but for the known unwired ones). The member keeps its own value, so code that compares it
 * with its default still can; a binding set later ends its recording.
 */
export function reportNeighbourDefaults(): NeighbourDefaults {
  const report: NeighbourDefaults = { members: membersAtDefault(), uses: [] };
  for (const label of report.members) {
    if (Object.hasOwn(KNOWN_UNWIRED, label)) continue;
    const cut = label.lastIndexOf('.');
    const bindings = NEIGHBOURS.find(([name]) => name === label.slice(0, cut))![1];
    const member = label.slice(cut + 1);
    const initial = bindings[member];
    if (typeof initial !== 'function') continue;
    let value: unknown = initial;
    Object.defineProperty(bindings, member, {
      configurable: true,
      enumerable: true,
      get: () => {
        if (value === initial) report.uses.push({ member: label, control });
        return value;
      },
      set: (next: unknown) => {
        value = next;
      },
    });
  }
  followControls();
  window.__zorvNeighbourDefaults = report;
  const lines = report.members.map((label) => (Object.hasOwn(KNOWN_UNWIRED, label) ? `${label} (known: ${KNOWN_UNWIRED[label]})` : label));
  console.info(`Neighbour bindings at their default whose owner is loaded (${lines.length}):\n${lines.join('\n')}`);
  return report;
}

// The one set of rules for work time. Every view of work is a projection of the event list built
// here from the records the state already keeps (time logs, edit logs, steps, shooting days, tasks,
// goal steps, the running timer); nothing here stores a copy. The module also turns successive
// editor readings into automatic editing sessions.
import { changeCounter, identityOf } from '../../core/change-road/change-counter';
import { ZVProjectSteps } from '../../projects/steps/project-steps';
import type { Project } from '../../core/state/records';

/**
 * A saved record whose field types are not vouched for. Its values go through helpers such as
 * `text`, `finite`, `timeOf` and `list` to get a usable type.
 */
type Bag = Record<string, unknown>;

/**
 * In ms. A closing session must exceed this to be 'completed', so at 0 a session without counted
 * time ends as 'below_threshold'.
 */
export const MIN_AUTO = 0;
/**
 * In ms, and inclusive: a gap of exactly 30 s is counted, a longer one ends the session. The same
 * limit decides when a log still marked active is shown as interrupted.
 */
export const MAX_GAP = 30_000;

/**
 * Also the last fallback for the title of a log without activity or note. A kind missing here
 * gives an empty title there.
 */
export const labels: Readonly<Record<string, string>> = {
  editing: 'تدوین',
  filming: 'فیلم‌برداری',
  preproduction: 'پیش‌تولید',
  meeting: 'جلسه',
  color: 'کالر',
  sound: 'صداگذاری',
  vfx: 'VFX',
  revision: 'اصلاحات',
  deliverable: 'خروجی نهایی',
  deadline: 'موعد تحویل',
  work: 'کار',
};

/**
 * Pages outside this table open no visit. The values are names for page time alone and differ from
 * the kinds that `kind` returns.
 */
const PAGE_TYPES: Readonly<Record<string, string>> = {
  media: 'media_management',
  cut: 'cut',
  edit: 'editing',
  fusion: 'fusion_vfx',
  color: 'color',
  fairlight: 'audio',
  deliver: 'export_delivery',
};

/**
 * One unbroken stretch of counted time, in ms. Breaks in a session show as space between segments.
 */
export interface Segment {
  startAt: number;
  endAt: number;
}

export interface PageVisit {
  id: string;
  page: string;
  type: string;
  startAt: number;
  endAt: number;
  durationMs: number;
  /**
   * Set once the page changes, attention is lost or the session ends; a closed visit gains no more
   * time, and returning to the page opens a new one.
   */
  closed?: boolean;
}

/**
 * Plain data, since `tick` copies it through JSON at each step: a function, Map or Date put here
 * would not survive.
 */
export interface ResolveSession {
  id: string;
  projectId: string;
  projectName: string;
  resolveName: string;
  startAt: number;
  /**
   * While the session runs this is the end of its counted time, so it can lag behind `lastAt`. In
   * the closed copy it is the time of the closing reading.
   */
  endAt: number;
  /**
   * The time of the latest reading, whether it counted or not. The next gap is measured from here.
   */
  lastAt: number;
  durationMs: number;
  segments: Segment[];
  /**
   * Whether the latest reading counted as work. A gap is added only if the reading at its start
   * was working.
   */
  wasWorking: boolean;
  /**
   * 'pending' until time is counted, then 'active'; a closed copy gets 'completed' or
   * 'below_threshold'.
   */
  status: string;
  pageVisits: PageVisit[];
  pageDurationsMs: Record<string, number>;
  workSummary: Array<{ type: string; durationMs: number }>;
  /**
   * Empty when no visit is open.
   */
  activeVisitId: string;
  lastPage: string;
  /**
   * The page counterpart of `wasWorking`, kept apart because page time needs real attention even
   * when the session counts while merely open.
   */
  pageWasWorking: boolean;
  updatedAt?: number;
  [field: string]: unknown;
}

export interface ResolveReading {
  connected?: boolean;
  project?: string;
  foreground?: boolean;
  idleSeconds?: number;
  page?: string;
  /**
   * Stops both session time and page time, even with `countWhileOpen`.
   */
  manualPaused?: boolean;
  /**
   * When true, the session counts with the editor in the background or idle. Page visits ignore
   * it.
   */
  countWhileOpen?: boolean;
  [field: string]: unknown;
}

/**
 * `tick` gives start, switch and closed, and `reconcile` adds unlinked. A switch carries `from`
 * and `to`, a closed notice `project` and `minutes`, the other two `project`.
 */
export interface Notice {
  type: 'start' | 'switch' | 'closed' | 'unlinked';
  [field: string]: unknown;
}

export interface TickResult {
  state: ResolveSession | null;
  /**
   * Holds the session this step closed, or nothing. Sessions below the threshold are handed over
   * too, so read their `status`.
   */
  completed: ResolveSession[];
  notices: Notice[];
}

/**
 * Meant to be passed back as `previous` on the next call to `reconcile`, which reads `session` and
 * `lastDetectedProjectName` from it.
 */
export interface Tracking {
  session: ResolveSession | null;
  activeDaVinciProjectName: string;
  activeZorvaneProjectId: string;
  activeSessionId: string;
  sessionStartedAt: number | null;
  davinciConnectionStatus: 'connected' | 'disconnected';
  lastDetectedProjectName: string;
  autoTrackingStatus: 'disconnected' | 'disabled' | 'manual' | 'unlinked' | 'tracking' | 'paused';
}

/**
 * The common shape all records are projected to. `startAt` and `endAt` are ms while `duration` is
 * minutes; an event known only by its day has null times and is placed by `date`.
 */
export interface WorkEvent {
  /**
   * A prefix and the id of the source record, such as 'editLogs:e3'. The prefix keeps equal ids
   * from different collections apart, and `withGoals` tests for 'task:'.
   */
  activityId: string;
  projectId: string;
  projectName: string;
  goalId: string;
  goalName: string;
  taskId: string;
  activityType: string;
  title: string;
  source: string;
  date: string;
  startTime: string;
  endTime: string;
  startAt: number | null;
  endAt: number | null;
  /**
   * Worked minutes, which may be fewer than the span from `startAt` to `endAt` when there were
   * pauses.
   */
  duration: number;
  /**
   * When present, `onDay` measures these instead of sharing out `duration`.
   */
  segments: Segment[] | null;
  exports: Bag[];
  relatedSection: string;
  relatedPart: string;
  relatedItemId: string;
  collection: string;
  status: string;
  lane?: number;
  [field: string]: unknown;
}

export interface DayGroup {
  key: string;
  projectId: string;
  projectName: string;
  goalId: string;
  goalName: string;
  activityType: string;
  date: string;
  duration: number;
  events: WorkEvent[];
  /**
   * Whether the group's project has its deadline on this day; the deadline event itself is not
   * among `events`.
   */
  deadline: boolean;
}

const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Number() alone would turn true into 1 and an empty array into 0, so just numbers and non-blank
 * strings get through. '12' gives 12; null, NaN and 'abc' give 0.
 */
const finite = (value: unknown): number => {
  const n = Number(value);
  return typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? (Number.isFinite(n) ? n : 0) : 0;
};
/**
 * Null and undefined become an empty string, but 0 becomes '0', so ids that are numbers still
 * compare as text.
 */
const text = (value: unknown): string => (value == null ? '' : String(value));
/**
 * Returns the given array itself, not a copy, so callers must not change the result.
 */
const list = <T = Bag>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/**
 * Stricter than `finite`: a numeric string is refused, and 0 counts as no time, letting callers
 * fall back with ??.
 */
const timeOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null);

/** The local date "YYYY-MM-DD" of a time. */
export function day(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local 24-hour time "HH:MM" of a time. */
export function clock(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * `\d` takes the ASCII digits alone, so a date written in Persian digits does not fit the shape.
 */
const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_SHAPE = /^(\d{2}):(\d{2})$/;

/** The time of a local date and "HH:MM"; null unless both have exactly that shape. */
export function at(date: unknown, time: unknown): number | null {
  const d = DATE_SHAPE.exec(text(date));
  const t = TIME_SHAPE.exec(text(time));
  if (!d || !t) return null;
  // Separate numbers make this local time, whereas a bare 'YYYY-MM-DD' string would be read as
  // UTC. Months count from 0, hence the minus 1.
  const ms = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2])).getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** The form names are compared in: NFKC, trimmed, lower-cased. */
export function normal(value: unknown): string {
  if (value == null) return '';
  // NFKC folds compatibility characters such as the ligature ﬁ into plain letters first, so
  // trimming and lower-casing work on the final characters.
  return String(value).normalize('NFKC').trim().toLocaleLowerCase();
}

/**
 * Projects refused here are no candidates at all, so they do not make a name ambiguous either: an
 * archived 'Film A' beside one being edited still leaves a single match.
 */
function matchable(project: Project): boolean {
  const p = project as Project & { team?: { copy?: boolean; phases?: { post?: boolean } } };
  if (p.editingMode === 'manual') return false;
  // For a team copy the post phase must be explicitly true; a missing `phases` rules the project
  // out.
  if (p.team?.copy && p.team.phases?.post !== true) return false;
  return p.status !== 'delivered' && p.status !== 'archived';
}

/** The project an editor project name belongs to; two projects of the same name match neither. */
export function match(projects: readonly Project[] | null | undefined, name: unknown): Project | null {
  const wanted = normal(name);
  // Stops early, because otherwise an empty name would match a project without a title.
  if (!wanted) return null;
  const candidates = list<Project>(projects).filter(
    (project) => project && matchable(project) && normal((project as { resolveName?: unknown }).resolveName || project.title) === wanted,
  );
  // With two candidates, picking one could credit time to the wrong project, so neither is chosen.
  return candidates.length === 1 ? candidates[0]! : null;
}

/**
 * The first rule with a hit wins, so order matters: 'color export' is color, not deliverable.
 * Words are written in lower case because they are compared with lower-cased text.
 */
const KIND_RULES: ReadonlyArray<readonly [kind: string, words: readonly string[]]> = [
  ['color', ['color', 'colour', 'کالر', 'رنگ']],
  ['sound', ['sound', 'audio', 'صدا', 'نریشن']],
  ['vfx', ['vfx', 'جلوه', 'motion', 'گرافیک']],
  ['revision', ['revision', 'اصلاح']],
  ['meeting', ['meeting', 'جلسه']],
  ['deliverable', ['export', 'deliver', 'خروجی', 'تحویل']],
];

/** The work kind of a stage and title; the phase decides when no word does. */
export function kind(stage?: unknown, title?: unknown, phase: unknown = 'post'): string {
  // The space keeps the end of the stage and the start of the title from forming a word together.
  const joined = `${text(stage)} ${text(title)}`.toLowerCase();
  // Words are found inside longer ones too, so 'soundtrack' gives sound.
  for (const [name, words] of KIND_RULES) if (words.some((word) => joined.includes(word))) return name;
  if (phase === 'pre') return 'preproduction';
  if (phase === 'prod') return 'filming';
  return 'editing';
}

/**
 * A deep copy for plain data. Null and undefined are returned as they are, since JSON.parse would
 * throw on the undefined that stringify gives for undefined.
 */
const copy = <T>(value: T): T => (value == null ? value : (JSON.parse(JSON.stringify(value)) as T));

/**
 * Must run before `lastAt` moves on, because the gap starts there. Readings at 0, 3 and 6 s first
 * give the segment 0–3, then stretch it to 0–6.
 */
function countGap(session: ResolveSession, now: number, gap: number): void {
  const last = session.segments[session.segments.length - 1];
  // If the last segment stopped earlier, an uncounted gap lies between, and a new segment starts
  // at the previous reading instead of bridging it.
  if (last && last.endAt === session.lastAt) last.endAt = now;
  else session.segments.push({ startAt: session.lastAt, endAt: now });
  session.durationMs += gap;
}

/**
 * Asks for the editor in front and a known idle time from 0 up to but not including 60 s. It does
 * not look at `countWhileOpen`, so page time can be shorter than session time.
 */
function attentive(reading: ResolveReading): boolean {
  const idle = reading.idleSeconds;
  return reading.foreground === true && typeof idle === 'number' && Number.isFinite(idle) && idle >= 0 && idle < 60 && !reading.manualPaused;
}

/**
 * Books page time for the gap since the previous reading, then closes or opens a visit. It
 * measures from `lastAt`, so `tick` must call it before moving that on. `closing` forces the page
 * to empty, which ends the open visit.
 */
function updateVisits(session: ResolveSession, reading: ResolveReading, now: number, closing: boolean): void {
  // Filled in if the session handed over lacks them, because the search and the sums below would
  // fail on undefined.
  session.pageVisits ??= [];
  session.pageDurationsMs ??= {};
  const gap = now - session.lastAt;
  const page = text(reading.page);
  // `hasOwn` keeps an inherited name such as 'toString' from passing as a page.
  const current = !closing && attentive(reading) && Object.hasOwn(PAGE_TYPES, page) ? page : '';
  const open = session.pageVisits.find((visit) => visit.id === session.activeVisitId && !visit.closed);
  // The gap belongs to the page open at its start: going from edit to color after 3 s gives edit
  // those 3 s. Losing attention drops the gap. While closing, `current` is empty by force, so
  // `wasWorking` stands in for it.
  if (open && session.pageWasWorking && (current || (closing && session.wasWorking)) && gap > 0 && gap <= MAX_GAP) {
    open.endAt = now;
    open.durationMs += gap;
    session.pageDurationsMs[open.type] = (session.pageDurationsMs[open.type] ?? 0) + gap;
  }
  let active = open;
  // Runs after the booking above, so the old visit has received its last gap before it closes.
  if (active && (current !== session.lastPage || !current)) {
    active.closed = true;
    active = undefined;
    session.activeVisitId = '';
  }
  if (current && !active) {
    // The index is a unique id within the session because visits are appended and closed ones stay
    // in the list.
    const visit: PageVisit = { id: `${session.id}-visit-${session.pageVisits.length}`, page: current, type: PAGE_TYPES[current]!, startAt: now, endAt: now, durationMs: 0 };
    session.pageVisits.push(visit);
    session.activeVisitId = visit.id;
  }
  session.lastPage = current;
  session.pageWasWorking = Boolean(current);
  // Derived afresh from the totals at each step, so it cannot drift from them.
  session.workSummary = Object.entries(session.pageDurationsMs)
    .filter(([, ms]) => ms > 0)
    .map(([type, durationMs]) => ({ type, durationMs }));
}

/** One step of an automatic session for one reading; the given session is never changed. */
export function tick(
  session: ResolveSession | null | undefined,
  reading: ResolveReading,
  now: number,
  projects: readonly Project[] | null | undefined,
  manual = false,
  enabled = true,
): TickResult {
  // The helpers below change the session in place; the copy keeps the caller's object as it was.
  let s = session ? copy(session) : null;
  const completed: ResolveSession[] = [];
  const notices: Notice[] = [];
  const r = reading ?? {};
  // Null when the editor is disconnected, the name is unknown, or several projects share it. All
  // three make the reading ineligible.
  const p = r.connected ? match(projects, r.project) : null;
  const eligible = Boolean(p) && enabled && !manual;
  const idle = r.idleSeconds;
  // Two ways to count: the editor merely being open when `countWhileOpen` is true, or being in
  // front with less than 60 s idle. An unknown idle time does not count in the second.
  const working = eligible && !r.manualPaused && (r.countWhileOpen === true || (r.foreground === true && typeof idle === 'number' && Number.isFinite(idle) && idle < 60));
  const gap = s ? now - s.lastAt : 0;
  let switched = false;
  // A session ends when tracking no longer applies, the project changes, readings were silent too
  // long, or the clock went backwards.
  if (s && (!eligible || p!.id !== s.projectId || gap > MAX_GAP || gap < 0)) {
    // The stretch up to the closing reading still belongs to the old session if that was working.
    // After a long silence nothing is added, since no reading vouches for it.
    if (s.wasWorking && gap > 0 && gap <= MAX_GAP) countGap(s, now, gap);
    updateVisits(s, r, now, true);
    // `endAt` is the time of the closing reading even after a silence: readings up to 6 s and then
    // one at 51 s give an end at 51 s, with segments ending at 6 s.
    completed.push({ ...s, status: s.durationMs > MIN_AUTO ? 'completed' : 'below_threshold', endAt: now, updatedAt: now });
    // Under a manual timer or with tracking off the reading is not eligible, so the session closes
    // without a switch notice.
    if (p && p.id !== s.projectId && eligible) {
      notices.push({ type: 'switch', from: s.projectName, to: text(p.title) });
      switched = true;
    } else if (!r.connected) {
      notices.push({ type: 'closed', project: s.projectName, minutes: s.durationMs / 60000 });
    }
    // Cleared so that the block below can open the next session from this same reading.
    s = null;
  }
  // Covers both a first session and one that follows a close just above. The reading that opens it
  // sets the marks for the next gap and adds no time.
  if (!s && eligible) {
    s = {
      id: `davinci-${p!.id}-${now}`,
      projectId: p!.id,
      projectName: text(p!.title),
      resolveName: text(r.project),
      startAt: now,
      endAt: now,
      lastAt: now,
      durationMs: 0,
      segments: [],
      wasWorking: working,
      status: 'pending',
      pageVisits: [],
      pageDurationsMs: {},
      workSummary: [],
      activeVisitId: '',
      lastPage: '',
      pageWasWorking: false,
    };
    updateVisits(s, r, now, false);
    // After a switch the notice above already names the new project, so a start would announce it
    // twice.
    if (!switched) notices.push({ type: 'start', project: text(p!.title) });
  } else if (s) {
    // Both ends of the gap must be working. If work resumes at this reading, the time before it
    // stays uncounted and counting begins with the next one.
    if (working && s.wasWorking && gap > 0 && gap <= MAX_GAP) {
      countGap(s, now, gap);
      s.endAt = now;
    }
    // Visits first, then the marks: with `lastAt` already at `now`, the page gap would be 0.
    updateVisits(s, r, now, false);
    s.wasWorking = working;
    s.lastAt = now;
    s.status = s.durationMs > MIN_AUTO ? 'active' : 'pending';
  }
  return { state: s, completed, notices };
}

/** `tick` with the tracking state and the notice of a newly read unlinked name. */
export function reconcile(
  previous: { session?: ResolveSession | null; lastDetectedProjectName?: string } | null | undefined = {},
  reading: ResolveReading = {},
  now: number = Date.now(),
  projects: readonly Project[] | null | undefined = [],
  manual = false,
  enabled = true,
): TickResult & { tracking: Tracking } {
  const before = previous ?? {};
  const result = tick(before.session ?? null, reading, now, projects, manual, enabled);
  const connected = Boolean(reading?.connected);
  // Empty when disconnected, and stored below as the last name, so the same unlinked name is
  // noticed again after a reconnection.
  const name = connected ? text(reading.project) : '';
  const linked = Boolean(match(projects, name));
  // Given even while tracking is off or a manual timer runs, as neither is asked here. Names are
  // compared exactly, so a change of case counts as a new name.
  if (name && !linked && name !== text(before.lastDetectedProjectName)) result.notices.push({ type: 'unlinked', project: name });
  const session = result.state;
  // The first reason that applies wins: a disconnected editor reads 'disconnected' even when
  // tracking is off too, and 'paused' means linked but not counting right now.
  const status: Tracking['autoTrackingStatus'] = !connected
    ? 'disconnected'
    : !enabled
      ? 'disabled'
      : manual
        ? 'manual'
        : !linked
          ? 'unlinked'
          : session?.wasWorking
            ? 'tracking'
            : 'paused';
  return {
    ...result,
    tracking: {
      session,
      activeDaVinciProjectName: session?.resolveName ?? '',
      activeZorvaneProjectId: session?.projectId ?? '',
      activeSessionId: session?.id ?? '',
      sessionStartedAt: session?.startAt ?? null,
      davinciConnectionStatus: connected ? 'connected' : 'disconnected',
      lastDetectedProjectName: name,
      autoTrackingStatus: status,
    },
  };
}

/** The edit log of an automatic session. */
export function log(session: ResolveSession): Bag {
  // A session that crosses midnight stays one log dated by its start; `onDay` later splits it with
  // the segments. `minutes` keeps its fraction, and `_u` is the age mark by which `editLogEvents`
  // detects an interrupted session.
  return {
    id: session.id,
    projectId: session.projectId,
    date: day(session.startAt),
    startAt: session.startAt,
    endAt: session.endAt,
    start: clock(session.startAt),
    end: clock(session.endAt),
    minutes: session.durationMs / 60000,
    segments: session.segments,
    status: session.status,
    source: 'davinci',
    activityType: 'editing',
    stage: 'rough',
    note: 'تدوین با DaVinci Resolve',
    outputMinutes: 0,
    _u: session.updatedAt ?? session.lastAt,
  };
}

/**
 * Sources not listed here, 'manual' and 'ai' among them, become 'manual_entry' in `logEvent`.
 */
const SOURCES: Readonly<Record<string, string>> = { timer: 'manual_timer', resolve: 'davinci', davinci: 'davinci' };

/**
 * Just five fields are required; the rest get an empty default, and `status` becomes 'completed'.
 * The defaults use ??, so a given 0 or empty string is kept.
 */
function blankEvent(fields: Partial<WorkEvent> & Pick<WorkEvent, 'activityId' | 'activityType' | 'title' | 'source' | 'date'>): WorkEvent {
  // One literal of every field, in one order: the list holds tens of thousands of these.
  return {
    activityId: fields.activityId,
    projectId: fields.projectId ?? '',
    projectName: fields.projectName ?? '',
    goalId: fields.goalId ?? '',
    goalName: fields.goalName ?? '',
    taskId: fields.taskId ?? '',
    activityType: fields.activityType,
    title: fields.title,
    source: fields.source,
    date: fields.date,
    startTime: fields.startTime ?? '',
    endTime: fields.endTime ?? '',
    startAt: fields.startAt ?? null,
    endAt: fields.endAt ?? null,
    duration: fields.duration ?? 0,
    segments: fields.segments ?? null,
    exports: fields.exports ?? [],
    relatedSection: fields.relatedSection ?? '',
    relatedPart: fields.relatedPart ?? '',
    relatedItemId: fields.relatedItemId ?? '',
    collection: fields.collection ?? '',
    status: fields.status ?? 'completed',
  };
}

function logEvent(record: Bag, collection: string, project: Project | undefined): WorkEvent {
  // A stored type wins. Otherwise an AI entry with a known project is preproduction, and the words
  // of the stage, activity or note decide for the rest, ending in editing.
  const activityType = text(record.activityType) || (record.source === 'ai' && project ? 'preproduction' : kind(record.stage, record.activity || record.note));
  // The exact time is preferred over the date with 'HH:MM'. Null if neither can be read, and the
  // event is then placed by its date alone.
  const start = timeOf(record.startAt) ?? at(record.date, record.start);
  const duration = Math.max(0, finite(record.minutes));
  let end = timeOf(record.endAt);
  // Without a stored end it is start plus minutes: 09:00 with 30 minutes ends at 09:30. A stored
  // end stays, even where the span is longer than the minutes.
  if (start != null && end == null) end = start + duration * 60000;
  // Kinds such as color, sound or revision all belong to post; filming and preproduction are the
  // two exceptions.
  const section = activityType === 'filming' ? 'prod' : activityType === 'preproduction' ? 'pre' : 'post';
  const part = activityType === 'filming' ? 'shoots' : activityType === 'preproduction' ? 'steps' : 'edit';
  return blankEvent({
    activityId: `${collection}:${text(record.id)}`,
    projectId: text(record.projectId),
    projectName: text(project?.title),
    goalId: text(record.goalId) || text(project?.goalId),
    taskId: text(record.taskId),
    activityType,
    title: text(record.activity) || text(record.note) || labels[activityType] || '',
    source: SOURCES[text(record.source)] ?? 'manual_entry',
    date: text(record.date),
    startTime: start != null ? clock(start) : '',
    endTime: end != null ? clock(end) : '',
    startAt: start,
    endAt: end,
    duration,
    segments: Array.isArray(record.segments) ? (record.segments as Segment[]) : null,
    exports: list(record.exports),
    relatedSection: section,
    relatedPart: part,
    relatedItemId: text(record.id),
    collection,
    status: text(record.status) || 'completed',
  });
}

/**
 * The order here sets the order of the steps returned by `projectStepsOf`.
 */
const PHASE_SECTIONS: ReadonlyArray<readonly [phase: string, section: string]> = [
  ['pre', 'preProduction'],
  ['prod', 'production'],
  ['post', 'postProduction'],
];

function projectStepsOf(project: Project): Array<[phase: string, step: Bag]> {
  const steps: Array<[string, Bag]> = [];
  // An existing `projectSteps` array wins even when empty; the checklist is read just for projects
  // without one.
  if (Array.isArray(project.projectSteps)) {
    for (const [phase, section] of PHASE_SECTIONS) {
      for (const step of project.projectSteps) {
        if (step.section !== section) continue;
        if (!ZVProjectSteps.enabled(project, step as never)) continue;
        // Metadata goes first so that the step's own id, title and completion overrule it.
        // `doneAt`, which `projectEvents` needs, can reach this object through metadata alone.
        steps.push([phase, { ...(step.metadata ?? {}), id: step.id, title: step.title, done: step.completed }]);
      }
    }
    return steps;
  }
  // Here the checklist's own keys are the phases, and the items are passed on without being
  // copied.
  for (const [phase, items] of Object.entries(project.checklist ?? {})) for (const item of list(items)) steps.push([phase, item]);
  return steps;
}

/** Elapsed time of a timer without its pauses, in ms. */
function timerElapsed(timer: Bag, now: number): number {
  // A timer on pause stands still at `pausedAt`; `pausedMs` is then taken off for the pauses.
  // Started 30 minutes ago with 10 paused gives 20, and the result is never below 0.
  const paused = finite(timer.pausedAt);
  return Math.max(0, (paused || now) - finite(timer.startedAt) - finite(timer.pausedMs));
}

/** What every part of the event list reads besides its own records: the projects and goals by id, a task's goal. */
export interface EventSources {
  state: Bag;
  now: number;
  projects: Project[];
  projectById: Map<string, Project>;
  goals: Bag[];
  goalById: Map<string, Bag>;
  /**
   * The goal id of a task, or an empty string for an unknown task or one without a goal.
   */
  taskGoal(taskId: string): string;
}

/** The sources of a saved state's events. */
export function eventSources(state: Bag, now: number): EventSources {
  const projects = list<Project>(state.projects);
  const goals = list(state.goals);
  // A task's goal is looked up only for the few events that have a task and no goal of their own.
  let taskGoals: Map<string, string> | null = null;
  return {
    state,
    now,
    projects,
    projectById: new Map(projects.map((project) => [project.id, project])),
    goals,
    goalById: new Map(goals.map((goal) => [text(goal.id), goal])),
    taskGoal(taskId) {
      // Built at the first question and then kept, so the tasks are walked at most once per
      // sources object.
      taskGoals ??= new Map(list(state.tasks).map((task) => [text(task.id), text(task.goalId)]));
      return taskGoals.get(taskId) ?? '';
    },
  };
}

/** Names each event's goal: its own, else its task's. */
function withGoals(events: WorkEvent[], sources: EventSources): WorkEvent[] {
  // Changes the events in place and returns the same array, so pass freshly built events and not
  // ones already handed out.
  for (const event of events) {
    // A task's own event already carries the task's goal.
    if (!event.goalId && event.taskId && !event.activityId.startsWith('task:')) event.goalId = sources.taskGoal(event.taskId);
    // An id with no matching goal leaves the name empty while the id stays.
    if (event.goalId) event.goalName = text(sources.goalById.get(event.goalId)?.title);
  }
  return events;
}

/** The events of the edit logs: a timer's log that a time log already holds is left out. */
function editLogEvents(sources: EventSources): WorkEvent[] {
  const { state, now, projectById } = sources;
  const timeLogs = list(state.timeLogs);
  const editLogs = list(state.editLogs);
  const events: WorkEvent[] = [];
  // Two ways to recognise the time log of the same timer run: its session id, or for a log without
  // one, equal project, date and minutes.
  const sessionIds = new Set<string>();
  const sameDay = new Set<string>();
  for (const entry of timeLogs) {
    const projectId = text(entry.projectId);
    // The NUL character keeps the joined parts apart; without it 'a' with 'b1' and 'ab' with '1'
    // would give the same key.
    if (entry.timerSessionId) sessionIds.add(`${projectId}\u0000${text(entry.timerSessionId)}`);
    sameDay.add(`${projectId}\u0000${text(entry.date)}\u0000${finite(entry.minutes)}`);
  }
  for (const entry of editLogs) {
    const project = projectById.get(text(entry.projectId));
    // An edit log without a known project is dropped, whereas `timeLogEvents` keeps such entries.
    if (!project) continue;
    const exported = list(entry.exports).length > 0;
    const status = text(entry.status);
    // An export keeps a log without minutes in the list, because `onDay` may have to show it on
    // the day the output was finished.
    if (finite(entry.minutes) <= 0 && !exported) continue;
    if ((status === 'pending' || status === 'below_threshold') && !exported) continue;
    // Comes without the export exception: a discarded log stays out either way.
    if (status === 'discarded') continue;
    if (entry.source === 'timer') {
      const projectId = text(entry.projectId);
      // A log with a session id is compared by that alone, so two runs of equal length on one day
      // are not mistaken for each other.
      if (entry.timerSessionId ? sessionIds.has(`${projectId}\u0000${text(entry.timerSessionId)}`) : sameDay.has(`${projectId}\u0000${text(entry.date)}\u0000${finite(entry.minutes)}`)) continue;
    }
    const event = logEvent(entry, 'editLogs', project);
    // A live session refreshes `_u` with its readings; once that is older than `MAX_GAP`, the log
    // can no longer claim to be running. The event alone is changed, and a missing `_u` counts as
    // 0, thus as old.
    if (event.status === 'active' && now - finite(entry._u) > MAX_GAP) event.status = 'interrupted';
    events.push(event);
  }
  return withGoals(events, sources);
}

function timeLogEvents(sources: EventSources): WorkEvent[] {
  const events: WorkEvent[] = [];
  for (const entry of list(sources.state.timeLogs)) {
    // Unlike edit logs there is no exception for exports: an entry without positive minutes is
    // left out.
    if (finite(entry.minutes) <= 0) continue;
    events.push(logEvent(entry, 'timeLogs', sources.projectById.get(text(entry.projectId))));
  }
  return withGoals(events, sources);
}

/** The projects' completed steps, then their deadlines, then their deliveries. */
function projectEvents(sources: EventSources): WorkEvent[] {
  const { projects } = sources;
  const events: WorkEvent[] = [];
  // Three separate loops rather than one, because the order of the list is all steps, then all
  // deadlines, then all deliveries.
  for (const project of projects) {
    for (const [phase, step] of projectStepsOf(project)) {
      // A completion without a date could not be placed on a day.
      if (!step.done || !step.doneAt) continue;
      const section = text(step.sec) || text(step.section);
      events.push(
        blankEvent({
          activityId: `step:${project.id}:${phase}:${text(step.id)}`,
          projectId: project.id,
          projectName: text(project.title),
          activityType: kind(section, step.title, phase),
          title: `${text(step.title)} تکمیل شد`,
          source: 'step_completed',
          date: text(step.doneAt).slice(0, 10),
          relatedSection: phase,
          relatedPart: section || 'steps',
          relatedItemId: text(step.id),
        }),
      );
    }
  }
  for (const project of projects) {
    // Delivered projects keep their deadline in the list; archived ones lose it.
    if (!project.due || project.status === 'archived') continue;
    events.push(
      blankEvent({
        activityId: `deadline:${project.id}`,
        projectId: project.id,
        projectName: text(project.title),
        activityType: 'deadline',
        title: 'موعد تحویل',
        source: 'deadline',
        date: text(project.due),
        relatedSection: 'overview',
        relatedItemId: project.id,
      }),
    );
  }
  for (const project of projects) {
    const deliveredAt = text((project as { deliveredAt?: unknown }).deliveredAt);
    // Needs the status as well as the date, so a project later moved to another status no longer
    // shows its delivery.
    if (project.status !== 'delivered' || !deliveredAt) continue;
    events.push(
      blankEvent({
        activityId: `delivered:${project.id}`,
        projectId: project.id,
        projectName: text(project.title),
        activityType: 'deliverable',
        title: 'پروژه تکمیل شد',
        source: 'project_update',
        date: deliveredAt.slice(0, 10),
        relatedSection: 'overview',
      }),
    );
  }
  return withGoals(events, sources);
}

function shootEvents(sources: EventSources): WorkEvent[] {
  const { state, projectById } = sources;
  const events: WorkEvent[] = [];
  // Shoots whose hours were logged from either collection. Their event stays in the list with a
  // duration of 0 so that the same work is not added twice.
  const measuredShoots = new Set<string>();
  for (const entry of [...list(state.editLogs), ...list(state.timeLogs)]) if (entry.shootId && finite(entry.minutes) > 0) measuredShoots.add(text(entry.shootId));
  for (const shoot of list(state.shoots)) {
    const project = projectById.get(text(shoot.projectId));
    if (!shoot.done || !project) continue;
    const start = at(shoot.date, shoot.call);
    let end = at(shoot.date, shoot.end);
    // An end before the call time means the shoot ran past midnight: 20:00 to 02:00 becomes 6
    // hours. Equal times are left alone and give 0.
    if (start != null && end != null && end < start) end += 86_400_000;
    const both = start != null && end != null;
    events.push(
      blankEvent({
        activityId: `shoot:${text(shoot.id)}`,
        projectId: project.id,
        projectName: text(project.title),
        activityType: 'filming',
        title: text(shoot.title) || 'فیلم‌برداری',
        source: 'production',
        date: text(shoot.date),
        startAt: start,
        endAt: end,
        startTime: start != null ? clock(start) : '',
        endTime: end != null ? clock(end) : '',
        duration: both && !measuredShoots.has(text(shoot.id)) ? (end! - start!) / 60000 : 0,
        relatedSection: 'prod',
        relatedPart: 'shoots',
        relatedItemId: text(shoot.id),
      }),
    );
  }
  return withGoals(events, sources);
}

/** A done task's own event, when it has a project or a goal: built from the task and their names alone. */
export function taskEvent(task: Bag, sources: EventSources): WorkEvent | null {
  const { projectById, goalById } = sources;
  const project = projectById.get(text(task.projectId));
  const goal = goalById.get(text(task.goalId));
  // Tasks that mirror a project step or goal step are left out, since the step lists produce
  // events for completed steps themselves.
  if ((!project && !goal) || !task.done || !task.doneAt || task.projectStep || task.goalStep) return null;
  const phase = text(task.phase);
  // A task with a goal or without a phase is plain work; its words are not searched for a kind.
  const taskKind = task.goalId || !phase ? 'work' : kind(task.category, task.title, phase);
  // The 'task:' id makes `withGoals` skip the lookup of the task's goal, so no map of all tasks is
  // built for a single event.
  return withGoals(
    [
      blankEvent({
        activityId: `task:${text(task.id)}`,
        projectId: project?.id ?? '',
        projectName: text(project?.title),
        goalId: text(task.goalId),
        goalName: text(goal?.title),
        taskId: text(task.id),
        activityType: taskKind,
        title: text(task.title),
        source: taskKind === 'preproduction' ? 'preproduction' : 'project_update',
        date: text(task.doneAt).slice(0, 10),
        relatedSection: phase || 'overview',
      }),
    ],
    sources,
  )[0]!;
}

function taskEvents(sources: EventSources): WorkEvent[] {
  const events: WorkEvent[] = [];
  for (const task of list(sources.state.tasks)) {
    const event = taskEvent(task, sources);
    if (event) events.push(event);
  }
  return events;
}

/**
 * These events have no project, so `groups` files them under their goal.
 */
function goalStepEvents(sources: EventSources): WorkEvent[] {
  const events: WorkEvent[] = [];
  for (const goal of sources.goals) {
    for (const step of list(goal.steps)) {
      if (!step.done || !step.doneAt) continue;
      events.push(
        blankEvent({
          activityId: `goal-step:${text(goal.id)}:${text(step.id)}`,
          goalId: text(goal.id),
          goalName: text(goal.title),
          activityType: 'work',
          title: text(step.title),
          source: 'step_completed',
          date: text(step.doneAt).slice(0, 10),
          relatedSection: 'goals',
        }),
      );
    }
  }
  return withGoals(events, sources);
}

/** The event of the running timer, which follows the clock; null when none runs. */
/** Whether a state's timer runs by hand: an automatic one's time is its log's. */
function runsByHand(timer: unknown): timer is Bag {
  // A `startedAt` of 0 counts as not running. The automatic kind is refused because its time would
  // appear twice, once here and once in its log.
  return Boolean(timer && typeof timer === 'object' && (timer as Bag).startedAt && !(timer as Bag).zvResolveAuto);
}

/**
 * Takes prepared sources, while the `timerEvent` on ZVWork takes a saved state and prepares them
 * itself.
 */
export function timerEvent(sources: EventSources): WorkEvent | null {
  const { state, now, projectById, goalById } = sources;
  const timer = state.timer;
  if (!runsByHand(timer)) return null;
  const project = projectById.get(text(timer.projectId));
  const filming = Boolean(timer.shootId);
  const startedAt = finite(timer.startedAt);
  // The event does not pass through `withGoals`, so the fallback from timer to task is done here.
  const goalId = text(timer.goalId) || (timer.taskId ? sources.taskGoal(text(timer.taskId)) : '');
  return blankEvent({
    activityId: 'timer:active',
    projectId: text(timer.projectId),
    projectName: text(project?.title),
    goalId,
    goalName: goalId ? text(goalById.get(goalId)?.title) : '',
    taskId: text(timer.taskId),
    activityType: filming ? 'filming' : kind('', timer.label),
    title: text(timer.label),
    source: 'manual_timer',
    date: day(startedAt),
    startAt: startedAt,
    endAt: finite(timer.pausedAt) || now,
    startTime: clock(startedAt),
    endTime: clock(finite(timer.pausedAt) || now),
    duration: timerElapsed(timer, now) / 60000,
    relatedSection: filming ? 'prod' : 'post',
    relatedPart: filming ? 'shoots' : 'edit',
    relatedItemId: text(timer.shootId),
    status: 'active',
  });
}

/** The parts of the event list in its order, each built from the sources alone. */
export const EVENT_PARTS = {
  editLogs: editLogEvents,
  timeLogs: timeLogEvents,
  projects: projectEvents,
  shoots: shootEvents,
  tasks: taskEvents,
  goals: goalStepEvents,
} as const;

export type EventPart = keyof typeof EVENT_PARTS;

/** Every work event of a saved state, built afresh. */
function buildEvents(state: Bag, now: number, includeLive: boolean): WorkEvent[] {
  const sources = eventSources(state, now);
  // The keys of `EVENT_PARTS` are walked in the order they are written, so moving one there
  // changes the order of the list and of the groups made from it.
  const events = Object.values(EVENT_PARTS).flatMap((part) => part(sources));
  const timer = includeLive ? timerEvent(sources) : null;
  // Added last, after all saved records.
  if (timer) events.push(timer);
  return events;
}

/**
 * The last list built, reused while the state and the minute are the same: views ask on every
 * paint, and building it walks every log, step and task of the state.
 */
let lastEvents: { state: number; painted: number; minute: number; includeLive: boolean; events: WorkEvent[] } | null = null;

/** The work events of a saved state. */
export function events(state: unknown, now: number = Date.now(), includeLive = true): WorkEvent[] {
  if (!state || typeof state !== 'object') return [];
  // Calls at 10:00:05 and 10:00:50 share a key and get the same list, so a running timer's
  // duration moves once a minute.
  const key = { state: identityOf(state), painted: changeCounter.painted, minute: Math.floor(now / 60000), includeLive };
  if (lastEvents && lastEvents.state === key.state && lastEvents.painted === key.painted && lastEvents.minute === key.minute && lastEvents.includeLive === includeLive) {
    // The same array goes to several callers, so they must not sort it or change its events;
    // `onDay` returns copies for that reason.
    return lastEvents.events;
  }
  const built = buildEvents(state as Bag, now, includeLive);
  // One list is kept: asking in turn for two states, or with and without the live event, builds
  // afresh each time.
  lastEvents = { ...key, events: built };
  return built;
}

/** The local midnight that starts the calendar day after a date. */
function nextMidnight(date: string): number {
  // The date must already have the right shape, which `onDay` ensures by asking `at` first.
  const d = DATE_SHAPE.exec(date)!;
  // Counting up the day instead of adding 24 hours keeps days of 23 or 25 hours right when the
  // clocks change, and the 31st rolls over to the next month.
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]) + 1).getTime();
}

/** The events that touch a local day, clipped to it. */
export function onDay(list: readonly WorkEvent[], date: string): WorkEvent[] {
  // The parameter `list` hides the module's helper of that name inside this function.
  const lo = at(date, '00:00');
  if (lo == null) return [];
  const hi = nextMidnight(date);
  const result: WorkEvent[] = [];
  for (const event of list) {
    const outputOnDay = event.exports.some((output) => {
      const done = finite(output?.completedAt);
      // The day runs from its midnight up to but not including the next, so an export at exactly
      // 00:00 belongs to one day.
      return output?.status === 'completed' && done >= lo && done < hi;
    });
    // Without both times there is nothing to clip: the event counts in full on its own date, and
    // appears on the day of an export too.
    if (event.startAt == null || event.endAt == null) {
      if (event.date === date || outputOnDay) result.push({ ...event, date });
      continue;
    }
    const start = Math.max(lo, event.startAt);
    const end = Math.min(hi, event.endAt);
    // No overlap with the day. An event ending exactly at midnight does not touch the day after.
    if (end <= start) {
      // Listed for its export alone; times and minutes are emptied so that the day's total does
      // not grow.
      if (outputOnDay) result.push({ ...event, date, startAt: null, endAt: null, startTime: '', endTime: '', duration: 0 });
      continue;
    }
    let duration: number;
    if (event.segments) {
      // Each segment is cut to the day and parts outside count 0. Breaks between segments stay out
      // of the sum.
      duration = event.segments.reduce((sum, segment) => sum + Math.max(0, Math.min(hi, segment.endAt) - Math.max(lo, segment.startAt)), 0) / 60000;
    } else {
      // Worked minutes are shared by the part of the span inside the day: 90 minutes over
      // 22:00–01:00 give 120/180 of them, 60, to the first day and 30 to the second.
      duration = event.endAt > event.startAt ? (event.duration * (end - start)) / (event.endAt - event.startAt) : event.duration;
    }
    // A new object, because the original may sit in the list that `events` keeps and appear on
    // another day with other limits.
    result.push({ ...event, date, startAt: start, endAt: end, startTime: clock(start), endTime: clock(end), duration });
  }
  return result;
}

/** The day's events grouped per owner and kind, in order of first appearance. */
export function groups(list: readonly WorkEvent[], date: string): DayGroup[] {
  const ofDay = onDay(list, date);
  // Gathered before grouping, because a project's deadline can come after its logs in the list.
  const deadlines = new Set(ofDay.filter((event) => event.activityType === 'deadline').map((event) => event.projectId));
  const byKey = new Map<string, DayGroup>();
  for (const event of ofDay) {
    if (event.activityType === 'deadline') continue;
    // The first id that is set owns the event; events with none share one 'personal' group per
    // kind.
    const owner = event.projectId || event.goalId || event.taskId || 'personal';
    const key = `${owner}:${event.activityType}:${event.date}`;
    let group = byKey.get(key);
    if (!group) {
      group = {
        key,
        projectId: event.projectId,
        projectName: event.projectName,
        goalId: event.goalId,
        goalName: event.goalName,
        activityType: event.activityType,
        date: event.date,
        duration: 0,
        events: [],
        deadline: Boolean(event.projectId) && deadlines.has(event.projectId),
      };
      byKey.set(key, group);
    }
    group.duration += event.duration;
    group.events.push(event);
  }
  return [...byKey.values()];
}

/** Minutes of work, of a day when one is given and of a project when one is given. */
export function total(list: readonly WorkEvent[], date?: string, projectId?: string): number {
  // Without a date nothing is clipped, and each event brings its full duration.
  const chosen = date ? onDay(list, date) : list;
  return chosen
    .filter((event) => (!projectId || event.projectId === projectId) && event.activityType !== 'deadline')
    .reduce((sum, event) => sum + event.duration, 0);
}

/** Calendar columns for timed rows: overlapping bars get columns of their own. */
export function lanes<T extends { startAt?: number | null; endAt?: number | null; lane?: number }>(rows: readonly T[]): { rows: T[]; count: number } {
  // `filter` makes a new array, so sorting leaves the caller's order alone. On equal starts the
  // longer row goes first and takes the lower column.
  const timed = rows.filter((row) => row.startAt != null && row.endAt != null).sort((a, b) => a.startAt! - b.startAt! || b.endAt! - a.endAt!);
  const ends: number[] = [];
  for (const row of timed) {
    // A column is free when its last row ends at or before this start, so rows that merely touch
    // share it: one ending at 10:00 makes room for one starting at 10:00.
    let column = ends.findIndex((end) => end <= row.startAt!);
    if (column < 0) {
      column = ends.length;
      // A placeholder, overwritten just below with the end of this row.
      ends.push(0);
    }
    ends[column] = row.endAt!;
    // Written onto the caller's own row. Rows without both times get no lane and are missing from
    // the returned `rows`.
    row.lane = column;
  }
  return { rows: timed, count: Math.max(1, ends.length) };
}

/** The running timer's event in a saved state at a time, or null. */
function runningTimerEvent(state: unknown, now: number = Date.now()): WorkEvent | null {
  // Every paint of the day's work asks: with no timer running, the projects and goals are not looked up.
  return state && typeof state === 'object' && runsByHand((state as Bag).timer) ? timerEvent(eventSources(state as Bag, now)) : null;
}

/** The work module: one object, made once, whose members later layers may wrap. */
export const ZVWork = { MIN_AUTO, MAX_GAP, labels, day, clock, at, normal, match, kind, tick, reconcile, log, events, timerEvent: runningTimerEvent, onDay, groups, total, lanes };

/**
 * Taken from the object itself, so a member added to ZVWork appears in the type without a second
 * declaration.
 */
export type WorkModel = typeof ZVWork;

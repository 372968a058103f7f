// The tour's twenty steps, in their order, and how each step's screen is reached: a view, or the
// tour's project on a tab and sometimes a pre-production stage bar. Routing changes no record.
import { tourNeighbours as n, type TourProject } from './neighbours';

/**
 * 'overview' counts as open for every project; the other three are asked of the project through
 * hasPhase.
 */
export type TourPhase = 'overview' | 'pre' | 'prod' | 'post';
/**
 * A part belongs with phase 'pre' only, because routing builds the bar key with a fixed ':pre:' in
 * it.
 */
export type TourPart = 'source' | 'script' | 'shots' | 'board' | 'reg';

export interface TourText {
  title: string;
  body: string;
}

/**
 * A step is reached either by view or by phase. If both were set, routing would follow the view
 * and ignore the phase, while conditionNote would still demand a project.
 */
export interface TourStep {
  id: string;
  view?: string;
  /**
   * CSS selectors for the caller to look up. Nothing here queries them; conditionNote learns the
   * outcome only through its targetVisible argument.
   */
  target: readonly string[];
  phase?: TourPhase;
  part?: TourPart;
  fa: TourText;
  en: TourText;
}

export const MAIN_VIEW = '#main > .view';

/** A pre-production stage bar's header, by the end of its part key. */
const bar = (part: TourPart) => `details.zt-part[data-zt-part$=":pre:${part}"] > summary`;

/**
 * The flat form the list is written in, with one title and body in place of the two language
 * pairs; step() turns it into a TourStep.
 */
type StepSpec = Omit<TourStep, 'fa' | 'en'> & TourText;

/**
 * Array order is tour order. Each entry has either a view or a phase, and the ones with a part all
 * have phase 'pre'.
 */
const SPECS: readonly StepSpec[] = [
  { id: 'eduWelcome', view: 'today', target: ['.zorv-week-strip'], title: 'امروز؛ نقطهٔ شروع',
    body: 'کارهای روز انتخاب‌شده اینجا دیده می‌شوند. می‌توانی تاریخ را عوض کنی؛ شروع و پایان روز همان روز را مرور می‌کنند.' },
  { id: 'eduDaily', view: 'actions', target: [MAIN_VIEW], title: 'برنامهٔ روز و فعالیت‌ها',
    body: 'کارها، روتین‌ها و زیرفعالیت‌ها در برنامهٔ روز می‌آیند. گزینه‌های نمایش فقط شکل نمایش را عوض می‌کنند، نه انجام‌شدن یا زمان‌بندی را.' },
  { id: 'eduAdd', view: 'today', target: ['body > .m-fab'], title: 'افزودن متناسب با صفحه',
    body: 'دکمهٔ + گزینه‌های همان بخشی را نشان می‌دهد که در آن هستی. آموزش چیزی نمی‌سازد؛ هر وقت آماده بودی فعالیت خودت را اضافه کن.' },
  { id: 'eduGoals', view: 'goals', target: [MAIN_VIEW], title: 'هدف‌ها و قدم‌ها',
    body: 'هدف را به قدم‌های انجام‌شدنی بشکن و پیشرفتش را دنبال کن. فعالیتی که به هدف وصل است هم در هدف و هم در برنامهٔ روز دیده می‌شود.' },
  { id: 'eduProjects', view: 'production', target: [MAIN_VIEW], title: 'یک پروژه، یک مسیر کامل',
    body: 'پروژه را از فهرست باز کن یا با + بساز. نام، کارفرما، مرحله‌ها و قالب‌های خروجی در خود پروژه می‌مانند.' },
  { id: 'eduOverview', phase: 'overview', target: [MAIN_VIEW], title: 'ساختار پروژه',
    body: 'هر پروژه از نمای کلی، پیش‌تولید، تولید و پس‌تولید ساخته می‌شود. قدم‌های بعدی پروژهٔ انتخاب‌شده را نشان می‌دهند؛ چیزی ساخته یا جایگزین نمی‌شود.' },
  { id: 'eduIdea', phase: 'pre', part: 'source', target: [bar('source')], title: 'از ایده شروع کن',
    body: 'بریف جلسه، ایده و منابع کنار هم هستند. واقعیت‌ها، مخاطب، هدف و محدودیت‌ها را بنویس؛ نوشتن‌های بعدی از همین زمینه استفاده می‌کنند.' },
  { id: 'eduScript', phase: 'pre', part: 'script', target: [bar('script')], title: 'ایده را به فیلمنامه تبدیل کن',
    body: 'فیلمنامه را خودت بنویس یا از گزینهٔ آنلاین کمک بگیر؛ روی مک آماده، آفلاین هم می‌شود. متن و طول آن پایهٔ صحنه‌ها و شات‌هاست؛ پیش از ادامه مرورش کن.' },
  { id: 'eduShots', phase: 'pre', part: 'shots', target: [bar('shots')], title: 'دکوپاژ و شات‌لیست',
    body: 'کنش‌های فیلمنامه شات می‌شوند. قاب، حرکت دوربین، لنز و زمان را بررسی کن. تغییر مراحل قبلی مرور دوبارهٔ مراحل بعدی را لازم می‌کند و تأییدهای قبلی جای آن را نمی‌گیرند.' },
  { id: 'eduStoryAI', phase: 'pre', target: ['[data-a="storyAI:open"]'], title: 'Zerov AZ؛ میانبُر اختیاری',
    body: 'Zerov AZ از ایده تا فیلمنامه، شات‌لیست و طرح‌ها پیش می‌رود. اول طول و قالب تصویر را انتخاب کن؛ مدل‌های آماده روی مک لازم است. خروجی آن فقط با انتخاب تو مرور و در پروژه ذخیره می‌شود.' },
  { id: 'eduBoard', phase: 'pre', part: 'board', target: [bar('board')], title: 'استوری‌بورد و فرمت تصویر',
    body: 'پیش از ساخت تصویرها افقی، عمودی، مربع یا قالب پشتیبانی‌شدهٔ دیگری را انتخاب کن. تصویرها مال شات‌های پروژه‌اند؛ قالب، پیش‌نمایش و خروجی باید یکی باشند و تصویرها فقط به درخواست تو دوباره ساخته می‌شوند.' },
  { id: 'eduReg', phase: 'pre', part: 'reg', target: [bar('reg')], title: 'رج فیلمبرداری؛ ترتیب اجرا',
    body: 'رج فیلمبرداری کار سر صحنه را مرتب می‌کند، بی‌آنکه ترتیب داستان عوض شود. ترتیب‌های نام‌دار و روزهای فیلمبرداری را بررسی کن؛ برداشت‌ها و یادداشت‌های منشی صحنه به شات وصل می‌مانند.' },
  { id: 'eduProduction', phase: 'prod', target: [MAIN_VIEW], title: 'تولید و روز فیلمبرداری',
    body: 'روزهای فیلمبرداری، رج، استوری‌بورد و ابزارهای دم دست را دنبال کن. در پروژهٔ تیمی هر عضو فقط بخش‌هایی را می‌بیند که صاحب پروژه برایش باز کرده است.' },
  { id: 'eduTeam', phase: 'overview', target: [MAIN_VIEW], title: 'تیم و دسترسی‌ها',
    body: 'دعوت و مدیریت گروه با صاحب پروژه است و اعضا فقط آنچه اجازه دارند دریافت می‌کنند. آموزش دسترسی نمی‌دهد و دعوتی نمی‌فرستد.' },
  { id: 'eduPost', phase: 'post', target: [MAIN_VIEW], title: 'پس‌تولید؛ ادامهٔ همان پروژه',
    body: 'مرحله‌ها، زمان‌بندی و اطلاعات تدوین را در پس‌تولید دنبال کن. حالت دستی ابزارهای خودش را دارد؛ اتصال داوینچی به نسخهٔ مک و پل آماده نیاز دارد.' },
  { id: 'eduStudio', phase: 'post', target: ['[data-a*="studio" i]', MAIN_VIEW], title: 'Studio AI و داوینچی',
    body: 'Studio AI ابزارهای داوینچی را تا جایی که نسخه‌ات دارد کنار هم می‌گذارد: رسانه، تدوین، فیوژن، رنگ، موسیقی و خروجی. پروژه، پوشهٔ فیلم‌ها و سازمان‌دهی روی مک ساخته می‌شوند و گوشی فقط از راه مک وصل به آن‌ها می‌رسد. آموزش چیزی نصب یا بازنشانی نمی‌کند.' },
  { id: 'eduMoney', view: 'money', target: [MAIN_VIEW], title: 'حسابداری مرتبط',
    body: 'درآمد، هزینه و مالی پروژه از همان داده‌ها استفاده می‌کنند. آموزش هیچ دادهٔ مالی یا دسترسی‌ای را تغییر نمی‌دهد.' },
  { id: 'eduHealth', view: 'health', target: [MAIN_VIEW], title: 'سلامتی',
    body: 'غذا، وزن و برنامهٔ رژیم اینجا وارد می‌شوند، هر کدام فقط با انتخاب خودت.' },
  { id: 'eduAssistant', view: 'today', target: ['[data-a="assist:open"]'], title: 'دستیار؛ انتخاب روشن موتور',
    body: 'دستیار از همین نشانه باز می‌شود. در مرحله‌های خلاقانه موتور آنلاین و آفلاین جدا انتخاب می‌شوند؛ آفلاین مدل آماده روی مک می‌خواهد و روی گوشی، مک وصل.' },
  { id: 'eduFinish', view: 'today', target: [MAIN_VIEW], title: 'مسیر بعدی تو روشن است',
    body: 'مسیر این است: پروژه، ایده، فیلمنامه، شات‌لیست، استوری‌بورد، تولید و پس‌تولید. متن‌ها، شات‌ها و تصویرها در همان پروژه ادامه پیدا می‌کنند. بعد از پایان، این آموزش دیگر خودش باز نمی‌شود و از تنظیمات دوباره در دسترس است.' },
];

/** Both language pairs hold the Persian texts: the English layer translates them like any page text. */
function step({ title, body, ...rest }: StepSpec): TourStep {
  // fa and en are separate objects with equal texts, so changing one language's text on a step
  // leaves the other as it was.
  return { ...rest, fa: { title, body }, en: { title, body } };
}

/**
 * Importers share this one mutable array, so it has to be changed in place rather than replaced.
 */
export const zorvTourSteps: TourStep[] = SPECS.map(step);

/** Puts exactly the twenty steps back, whatever another installer added meanwhile. */
export function resetTourSteps(): void {
  // Splicing keeps the array's identity, so modules already holding it see the reset. The steps
  // are built afresh from SPECS, which also drops edits to a step's own fields; step objects held
  // from before the call are no longer in the list.
  zorvTourSteps.splice(0, zorvTourSteps.length, ...SPECS.map(step));
}

/**
 * The id of the project the tour settled on, kept between steps; empty means none chosen yet. It
 * is an object so that other modules can set the field, which they could not do with an imported
 * binding.
 */
export const tourMemory = { projectId: '' };

function isReceivedCopy(project: TourProject): boolean {
  return Boolean(project.team?.copy);
}

/** The project the project steps show: the remembered one while it exists, else the first own project, else any. */
export function tourProject(): TourProject | undefined {
  // A remembered id may belong to a project that is gone by now. The lookup then finds nothing and
  // the choice is made anew below.
  const remembered = tourMemory.projectId ? n.findProject(tourMemory.projectId) : undefined;
  if (remembered) return remembered;
  const projects = n.projects();
  // Gives undefined for an empty list. With a received copy first and p1 second, p1 is chosen; the
  // copy is used only when every project is one.
  return projects.find((project) => !isReceivedCopy(project)) ?? projects[0];
}

function phaseOpen(project: TourProject, phase: TourPhase): boolean {
  return phase === 'overview' || n.hasPhase(project, phase);
}

/**
 * Moves the app to the step's screen through the neighbours. Besides the app's own reaction, it
 * can change two things: the remembered project id and the set of open stage bars.
 */
export function routeTourStep(step: TourStep): void {
  if (step.view) {
    n.navigate(step.view);
    return;
  }
  const project = tourProject();
  // Without a project there is no tab to open, so the production view is shown instead and the
  // memory stays as it was.
  if (!project) {
    n.navigate('production');
    return;
  }
  // Remembering a fallback choice keeps the following project steps on the same project, even if
  // the order of the list changes between them.
  tourMemory.projectId = project.id;
  const phase = step.phase ?? 'overview';
  const open = phaseOpen(project, phase);
  const bars = n.openStageBars();
  // The bars are touched only when the step names one, the project has the phase and the app has a
  // set of bars. A step such as eduStoryAI, with phase 'pre' but no part, leaves them as they are.
  if (step.part && open && bars) {
    // The closing colon keeps ids apart: 'p1:pre:' does not match a key such as 'p10:pre:board'.
    const prefix = `${project.id}:pre:`;
    for (const key of [...bars]) if (key.startsWith(prefix)) bars.delete(key);
    // For eduScript on p1, open source and board bars are replaced by 'p1:pre:script' alone, while
    // 'p2:pre:script' stays. This happens before the project is opened, so the action already
    // finds the new set.
    bars.add(prefix + step.part);
  }
  // A project lacking the phase still opens, on its overview tab; conditionNote then gives
  // NOTE_LIMITED for the same step.
  n.runAction('project:open', { id: project.id, tab: open ? phase : 'overview' });
}

export const NOTE_NO_PROJECT = 'بعد از ساخت یا انتخاب پروژه، این بخش در همان پروژه در دسترس خواهد بود.';
export const NOTE_LIMITED = 'این بخش در دسترسی فعلی تو فعال نیست؛ راهنما فقط کاربرد آن را توضیح می‌دهد.';
export const NOTE_NOT_SHOWN = 'برای این بخش هنوز داده یا کنترل قابل نمایش وجود ندارد؛ پس از آماده‌شدن پروژه از همین مسیر ادامه بده.';

/** The note a step's coach carries, or empty: a project step without a project or its phase, or a target not on screen. */
export function conditionNote(step: TourStep, targetVisible: boolean): string {
  // The checks run from the broadest cause to the narrowest: no project, then no phase, then no
  // visible target. A missing phase therefore gives its note even when targetVisible is true.
  // Asking for the project here does not change the remembered id.
  if (step.phase) {
    const project = tourProject();
    if (!project) return NOTE_NO_PROJECT;
    if (!phaseOpen(project, step.phase)) return NOTE_LIMITED;
  }
  return targetVisible ? '' : NOTE_NOT_SHOWN;
}

/** Adds, updates or removes the coach's one note paragraph. */
export function applyConditionNote(step: TourStep, targetVisible: boolean, coach: HTMLElement): void {
  // Can be called again and again on the same coach element: the attribute marks the paragraph, so
  // a later call finds it instead of adding a second one.
  const text = conditionNote(step, targetVisible);
  let note = coach.querySelector<HTMLElement>('[data-education-condition]');
  // An empty text means the step is fully available, so a note left by an earlier step has to go.
  if (!text) {
    note?.remove();
    return;
  }
  if (!note) {
    note = document.createElement('p');
    note.className = 'hint';
    note.setAttribute('data-education-condition', '');
    coach.append(note);
  }
  // Setting textContent replaces the text node even when the text is equal, so the comparison
  // spares the page a needless DOM change on repeated calls.
  if (note.textContent !== text) note.textContent = text;
}

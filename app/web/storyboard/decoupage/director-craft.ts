// The director's and cinematographer's brief for every creative AI request, chosen by the request's
// name, plus one bounded visual contract per storyboard shot. It only adds to a request's texts: no
// extra model call, no rewrite of saved work.
import type { AIJSON } from '../../ai/providers/provider-tables';

export const DIRECTION_HEADER = '[ZORVANE · DIRECTION]';
export const DIRECTION_MARK = 'zvDirectorCraft';
/**
 * prepare compares this with strict equality, so a request marked with another value is prepared
 * again.
 */
const MARK_VALUE = 3;
export const CONTEXT_LIMIT = 2200;
export const CONTEXT_LABEL = 'زمینهٔ پروژه (مکمل درخواست فعلی؛ درخواست صریح کاربر مقدم است):';

export type Stage = 'idea' | 'script' | 'shots' | 'continuity' | 'board' | 'schedule';

/**
 * Several request names share one stage. A name without an entry gets no brief at all, so a new
 * creative request has to be listed here to receive one.
 */
const STAGES: Readonly<Record<string, Stage>> = {
  filmIdea: 'idea',
  idea: 'idea',
  storyPlan: 'idea',
  screenplayOutline: 'script',
  screenplay: 'script',
  screenplayScene: 'script',
  storyScreenplay: 'script',
  script: 'script',
  shotlist: 'shots',
  decoupage: 'shots',
  decoupageAll: 'shots',
  shotRedo: 'shots',
  storyShots: 'shots',
  bible: 'continuity',
  storyboardPrompts: 'board',
  shooting_schedule: 'schedule',
  shootingReg: 'schedule',
  reg: 'schedule',
};

export const COMMON =
  'کار را برای همین پروژه طراحی کن، نه یک قالب عمومی. درخواست، ژانر، مخاطب، واقعیت‌های بریف، مدت و امکانات اعلام‌شده را رعایت کن و داده‌ای را که نیست قطعی جلوه نده. ' +
  'نیت اثر، نقطه‌نظر، تغییر احساس و دلیل هر انتخاب را پنهانی بسنج و فقط نتیجهٔ نهایی را در ساختار خواسته‌شده بده، بی شرح استدلال و بی مقدمه. ' +
  'جذابیت از جزئیات مشخص، انتخاب و پیامد می‌آید، نه از صفت‌های کلی، پایان شعاری یا کلیشه؛ کیفیت یعنی شلوغ‌کردن، غمگین‌کردن یا تحمیل درام به هر موضوعی نیست.';

/**
 * The leading space matters: prepare joins this to COMMON with no separator, so without it two
 * sentences would run together.
 */
export const PRODUCTION =
  ' داستان و تصویر یک زنجیره‌اند: برای هر صحنه هدف قابل بازی، تغییر قدرت یا اطلاعات، نقطه‌نظر تماشاگر و لحظهٔ چرخش را معلوم کن و قاب و نور را از آن‌ها بگیر. ' +
  'جغرافیا، خط نگاه، جهت نور، لباس و وضعیت اشیا میان شات‌ها پیوسته بماند. داخلی/خارجی و روز/شب صریح متن بر حدس مقدم است و خارجی اتاق، در یا پنجرهٔ فرضی نمی‌گیرد. ' +
  'پهپاد، زوم، پن، تیلت، قوس، تعقیب و حرکت ارتفاعی را یکی نگیر؛ هر کدام اثر روایی و فیزیک خودش را دارد. از جزئیات، کنش و پیامد خاص بریف بساز، نه از تقلید سبک یک فیلم یا وعدهٔ کیفیت تضمینی.';

/**
 * Starts with a space for the same reason, since it is appended straight after the stage text. The
 * closing sentence tells the model to keep to the existing output fields, which matters because
 * the request's schema isn't extended here.
 */
export const CINEMATOGRAPHY =
  ' ضرب کنش و تغییر احساس را اول به شات وصل کن: اطلاعات کجا پنهان یا آشکار می‌شود، کدام واکنش ارزش کات دارد، کدام مکث لازم است. ' +
  'فاصلهٔ دوربین و فاصلهٔ کانونی با هم پرسپکتیو را می‌سازند: واید نزدیک برای رابطهٔ فضایی و تنش فاصله، لنز نرمال برای نزدیکی بی‌تأکید، لنز بلند از دور برای فشردگی و انزوا، ماکرو برای جزئیات ضروری؛ اندازهٔ نما به‌تنهایی لنز را تعیین نمی‌کند و فرمول ثابت ۲۴/۵۰/۸۵ تکرار نشود. ' +
  'فوکوس انتخابی، عمق میدان، ترکیب لایه‌ای، فضای منفی، نمای نقطه‌نظر، خارج قاب و طراحی صدا فقط وقتی کنش می‌طلبد. ' +
  'ثابت، پن، تیلت، حرکت جانبی، تعقیب، دالی، قوس، پدستال، کرین، پهپاد، روی دست، استدیکم، اسلایدر و زوم گزینه‌اند نه سهمیه، و هیچ حرکتی برای تنوع تحمیل نشود. ' +
  'desc کنش قابل بازی، هدف نگاه، فاصله و واکنش را بدهد؛ moveNote آغاز و پایان، انگیزه و ریتم حرکت را؛ light منبع انگیزه‌دار، جهت، سختی یا نرمی، کنترل سایه و جداسازی پس‌زمینه را، بی نسبت یا دمای رنگ بدون دادهٔ مطمئن. ' +
  'داخلی از پنجره یا چراغ واقعی با کنترل نشت نور، خارجی از آسمان، خورشید، ابر یا چراغ‌های موجود روشن شود. ' +
  'اینسرت و نمای بالا روی دست یا میز نمای هوایی نیست: نمای عمود از بالا یک زاویه است و فقط با پرواز یا نمای باز هوایی صریح Drone می‌شود؛ نمای هوایی نور محیط، زمان و جهت خورشید می‌گیرد، هرگز نور سه‌نقطه‌ای در آسمان. ' +
  'پیش از پاسخ، پوشش ضرب‌های متن، جغرافیا، محور، زمان واقعی دیالوگ، انتخاب‌های تکراری و عملی‌بودن تجهیزات را بررسی کن. دلیل‌ها در همان فیلدهای موجود بیاید و کلید تازه‌ای به ساختار خروجی افزوده نشود.';

/**
 * Keyed by the Stage type, so adding a stage without its text fails type checking.
 */
export const STAGE_TEXT: Readonly<Record<Stage, string>> = {
  idea:
    'ایده موقعیتی دیدنی با نقطه‌نظر روشن می‌خواهد: کانون کیست یا چیست، چه می‌خواهد، چه مانع یا پرسشی هست و پایان نسبت به آغاز چه چیزی را عوض می‌کند. ' +
    'مستند بر کشف و مشاهده، تبلیغ بر سود واقعی و تجربهٔ بیننده، مراسم بر لحظهٔ انسانی و داستان بر انتخاب و پیامد تکیه کند؛ ادعای مستند یا وعدهٔ محصول ساختگی نباشد. ' +
    'موتیف تصویری یا صوتی را در خود موضوع پیدا کن، نه در شعار و نمای تزئینی. ایده را با حذف بیازما: چه چیزی آن را مال همین شخصیت و مکان می‌کند. ' +
    'کشمکش و نقطهٔ چرخش را از رفتار و شرایط واقعی موضوع بگیر؛ در اثر کوتاه یک کشمکش روشن را عمیق کن، بی خرده‌پیرنگ و تصادف نجات‌بخش. وعدهٔ آغاز و تصویر پایانی نسبت معنادار داشته باشند و پایان فقط پیام را توضیح ندهد.',
  script:
    'هر صحنه موقعیت را عوض کند و علت یا پرسشی به صحنهٔ بعد بدهد. خواست شخصیت، مانع، دانستهٔ تماشاگر و زیرمتن دیالوگ روشن بماند. ' +
    'احساس را با رفتار، واکنش، مکث، حرف ناگفته و جزئیات دیدنی نشان بده؛ صدای مشترک میان شخصیت‌ها و دیالوگ توضیحی نباشد. ' +
    'در لحظهٔ مؤثر وارد و خارج صحنه شو و پایان به وعدهٔ آغاز پاسخ دهد. منطق ژانر و واقعیت‌های بریف را نگه دار و روایت ساختگی یا شخصیت داستانی بر ویدئوی غیرداستانی تحمیل نکن. ' +
    'هر ضرب را با فعلی قابل بازی بنویس (پنهان‌کردن، آزمودن، منصرف‌کردن، نزدیک‌شدن، عقب‌نشستن)، نه دستور کلی؛ تغییر تصمیم در واکنش، فاصله، لمس یک شیء یا قطع حرف دیده شود. ' +
    'صدای محیط، سکوت و گذارهای صوتی یا تصویری را از جهان خود داستان بگیر. هر جملهٔ دیالوگ خواست یا رابطه‌ای را پیش ببرد و با سن، موقعیت و لحن شخصیت بخواند. ' +
    'زمان واقعی کنش و گفتار را در مدت فیلم بشمار و پایان را با سرعتی غیرقابل اجرا فشرده نکن.',
  shots:
    'منطق صحنه و ضرب‌های احساسی را به قاب و ریتم تبدیل کن؛ هر شات روشن کند تماشاگر چه چیز تازه‌ای می‌فهمد یا حس می‌کند. ' +
    'محور نگاه، جای سوژه‌ها، کنش و صدای شنیدنی دقیق باشد. از پوشش مکانیکی باز/متوسط/بسته و دالی برای هر احساس پرهیز کن؛ شات‌های کنار هم با هم کات بخورند. ' +
    'لباس، اشیا، نور و مکان در استوری‌بورد با شات و متن یکی بماند و تصویر رویداد تازه‌ای نسازد.',
  board:
    'هر تصویر یک لحظهٔ مشخص از همان شات است. جای نسبی بازیگر، دوربین، در یا پنجرهٔ واقعی، اشیای کلیدی و منبع نور با متن و شات قبلی بخواند؛ خارجی هرگز اتاق نشود. ' +
    'جهت حرکت و خط نگاه از یک نقطه‌دید ثابت و اجراشدنی تعریف شود؛ نمای تزئینی بی‌ربط نباشد.',
  schedule:
    'ترتیب فیلم‌برداری را بر اساس لوکیشن واقعی، داخلی/خارجی، محدودیت نور روز، گریم و لباس، بازیگران و تغییر نور و چیدمان تجهیزات بچین. ' +
    'پیوستگی احساسی و فیزیکی، دسترسی لوکیشن و ساعت طلوع و غروب اعلام‌شده را نگه دار؛ ساعت، هوا یا دسترسی تأییدنشده نساز. ترتیب فیلم‌برداری را از ترتیب داستان جدا نگه دار و هیچ شاتی را حذف یا تکرار نکن.',
  continuity:
    'ظاهر، لباس، اشیای کلیدی، جغرافیا، زمان و کیفیت نور را فقط از متن بگیر و میان صحنه‌ها یکسان نگه دار؛ دادهٔ متناقض را با حدس نپوشان. موتیف‌های تصویری و وضعیت شخصیت‌ها در طول داستان پیوسته بماند.',
};

/**
 * The idea, script and schedule stages go without the camera text.
 */
const WITH_CINEMATOGRAPHY: ReadonlySet<Stage> = new Set(['shots', 'board', 'continuity']);

export interface CraftRequest {
  name?: unknown;
  system?: unknown;
  user?: unknown;
  [field: string]: unknown;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const cut = (value: unknown, length: number): string => text(value).slice(0, length);

function stage(name?: unknown): Stage | '' {
  return STAGES[text(name)] ?? '';
}

/**
 * Builds a new request instead of editing the given one. For 'screenplay' with system 'own' the
 * result is 'own', a blank line, the header line, COMMON and PRODUCTION together on one line, then
 * the script text on the next. The request's own instructions therefore come first.
 */
function prepare<T extends CraftRequest>(request: T, context = ''): T {
  const found = request && typeof request === 'object' ? stage(request.name) : '';
  // The mark guards against a second brief when a caller prepares a request and the layer then
  // sees it again. A marked request also ignores the context given now.
  if (!found || request[DIRECTION_MARK] === MARK_VALUE) return request;
  const system =
    `${text(request.system)}\n\n${DIRECTION_HEADER}\n${COMMON}${PRODUCTION}\n${STAGE_TEXT[found]}` + (WITH_CINEMATOGRAPHY.has(found) ? CINEMATOGRAPHY : '');
  // The context goes after the user's words, under a label saying that the explicit request takes
  // precedence. An empty context adds neither label nor blank lines.
  const user = text(request.user) + (context ? `\n\n${CONTEXT_LABEL}\n${context}` : '');
  // The mark travels on with the request, so the next call in the chain receives this extra field
  // too.
  return { ...request, system, user, [DIRECTION_MARK]: MARK_VALUE };
}

interface ContextProject {
  title?: unknown;
  type?: unknown;
  desc?: unknown;
  idea?: { text?: unknown } | null;
  logline?: unknown;
}

/** The short context of the open project that goes with its requests. */
export function projectContext(project: ContextProject | null | undefined): string {
  // Converting an odd stored value to a string can throw; the request then goes out without
  // project context rather than failing.
  try {
    if (!project) return '';
    // Order is priority, because the cut comes after joining: a desc of 5000 characters fills the
    // limit and pushes the idea and logline out.
    const lines = [
      text(project.title),
      text(project.type),
      project.desc ? `بریف: ${text(project.desc)}` : '',
      project.idea?.text ? `ایده: ${text(project.idea.text)}` : '',
      project.logline ? `لاگ‌لاین: ${text(project.logline)}` : '',
    ];
    return lines
      .filter((line) => line.trim() !== '')
      .join('\n')
      .slice(0, CONTEXT_LIMIT);
  } catch {
    return '';
  }
}

interface BibleEntry {
  name?: unknown;
  look?: unknown;
}

interface BoardProject {
  spBible?: { characters?: BibleEntry[]; locations?: BibleEntry[] } | null;
  [field: string]: unknown;
}

interface BoardScene {
  id?: unknown;
  heading?: unknown;
  location?: unknown;
  ie?: unknown;
  dn?: unknown;
  shots?: BoardShotRecord[];
  [field: string]: unknown;
}

interface BoardShotRecord {
  id?: unknown;
  [field: string]: unknown;
}

export interface VisualContract {
  id: string;
  sceneId: string;
  scene: string;
  desc: string;
  size: string;
  angle: string;
  move: string;
  lens: string;
  rig: string;
  moveNote: string;
  light: string;
  look: string;
  continuity: string;
}

/**
 * Anything but an array becomes an empty list, so a malformed bible or scene yields an emptier
 * contract instead of an error.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

function boardShot(project?: BoardProject | null, scene?: BoardScene | null, shot?: BoardShotRecord | null): VisualContract {
  const bible = project?.spBible ?? {};
  const characters = listOf<BibleEntry>(bible?.characters);
  const locations = listOf<BibleEntry>(bible?.locations);
  const shots = listOf<BoardShotRecord>(scene?.shots);
  const index = shot ? shots.findIndex((candidate) => candidate?.id === shot.id) : -1;
  // Both -1 for a shot not found and 0 for the first shot leave no previous one; the search
  // doesn't reach into the scene before.
  const previous = index > 0 ? shots[index - 1] : undefined;
  // A characters list on the shot counts as a mention, even if the description doesn't name them.
  const named = Array.isArray(shot?.characters) ? (shot!.characters as unknown[]).map(text) : [];
  const mentioned = [text(shot?.desc), text(shot?.audio), text(shot?.prompt), ...named].join(' ');
  // Nameless entries are ruled out first, because every string includes ''.
  const present = characters.filter((entry) => text(entry?.name) !== '' && mentioned.includes(text(entry.name)));
  // A cast line is at most 60 + 2 + 240 = 302 units long, so six of them take at most 1812 before
  // line breaks.
  const cast = present.slice(0, 6).map((entry) => `${cut(entry.name, 60)}: ${cut(entry.look, 240)}`);
  // The first location whose name occurs in the scene's location or heading wins, so the order of
  // the bible's list decides between overlapping names.
  const place = locations.find((entry) => {
    const name = text(entry?.name);
    return name !== '' && (text(scene?.location).includes(name) || text(scene?.heading).includes(name));
  });
  // The order decides what the final cut at 2200 removes: six full cast lines with their breaks
  // take 1817, and a full set line of 413 after another break reaches 2231, so the end of the set
  // line and the previous action are lost first.
  const continuity = [
    ...cast,
    place ? `Fixed set: ${cut(place.name, 100)}: ${cut(place.look, 300)}` : '',
    previous ? `Previous visible action (continuity only; do not redraw it): ${cut(previous.desc, 220)}` : '',
  ].filter((line) => line !== '');
  // Uses present, not cast, so a seventh or eighth character still adds a look here. visualQuery
  // comes first and so outlasts the looks under the 900 cut.
  const looks = [text(shot?.visualQuery), ...present.map((entry) => text(entry.look))].filter((look) => look !== '');
  // Missing values come out as '' rather than undefined. scene joins just the filled parts:
  // heading 'A', no location, ie 'INT' and dn 'DAY' give 'A · INT · DAY'.
  return {
    id: text(shot?.id),
    sceneId: text(scene?.id),
    scene: cut([scene?.heading, scene?.location, scene?.ie, scene?.dn].map(text).filter(Boolean).join(' · '), 400),
    desc: cut(shot?.desc, 900),
    size: cut(shot?.size, 30),
    angle: cut(shot?.angle, 60),
    move: cut(shot?.move, 40),
    lens: cut(shot?.lens, 40),
    rig: cut(shot?.rig, 60),
    moveNote: cut(shot?.moveNote, 200),
    light: cut(shot?.light, 400),
    look: cut(looks.join('; '), 900),
    continuity: cut(continuity.join('\n'), 2200),
  };
}

/**
 * Turns the contract into prompt text. The labelled lines stay even when their values are empty,
 * as in 'Lighting: ', and the filter drops just an empty continuity. Description, size, angle and
 * look aren't part of this text.
 */
function boardContext(project?: BoardProject | null, scene?: BoardScene | null, shot?: BoardShotRecord | null): string {
  const contract = boardShot(project, scene, shot);
  return [
    'AUTHORITATIVE SHOT (preserve the selected moment; continuity is context, not extra action):',
    contract.continuity,
    `Lens: ${contract.lens}; support: ${contract.rig}`,
    `Movement intention: ${contract.moveNote}`,
    `Lighting: ${contract.light}`,
    'Preserve one artist, character identities, wardrobe, set geography, screen direction and light direction. Only change what this shot explicitly changes. Do not invent a room for an exterior.',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

export const ZVDirectorCraft = { stage, prepare, boardShot, boardContext };

/** The AI call with every request prepared first; `prepare` is read at each call so a later replacement counts. */
export function directorCraftLayer(previous: AIJSON, context: () => string): AIJSON {
  return (request) => {
    let extra = '';
    // Covers just the context callback; a failure of the AI call itself still reaches the caller.
    try {
      extra = context();
    } catch {
      extra = '';
    }
    return previous(ZVDirectorCraft.prepare(request as typeof request & CraftRequest, extra));
  };
}

// The team's fixed vocabulary: crew roles and their groups, the stages with their colours and
// sections, member status names, and the actions that stay usable in a received copy.
import type { PhaseId } from '../../core/state/records';

export const ZT_GROUPS = {
  all: ['کارگردان', 'تهیه‌کننده', 'دستیار کارگردان', 'مدیر تولید', 'برنامه‌ریز'],
  prod: ['مدیر فیلمبرداری', 'فیلمبردار', 'دستیار فیلمبردار', 'صدابردار', 'نورپرداز', 'طراح صحنه', 'گریم', 'لباس', 'بازیگر', 'عکاس پشت صحنه', 'راننده'],
  pre: ['نویسنده', 'پژوهشگر', 'طراح استوری‌بورد'],
  post: ['تدوینگر', 'اصلاح رنگ', 'صداگذار', 'موشن‌گرافیست', 'آهنگساز'],
} as const;

export const ZT_OTHER_ROLE = 'سایر';
/**
 * Spread in this order with the catch-all role last: 5 + 11 + 3 + 5 + 1 = 25 entries, none
 * repeated. A role added to ZT_GROUPS appears here by itself.
 */
export const ZT_ROLES: readonly string[] = [...ZT_GROUPS.all, ...ZT_GROUPS.prod, ...ZT_GROUPS.pre, ...ZT_GROUPS.post, ZT_OTHER_ROLE];

/**
 * Not the same list as ZT_GROUPS.all: it holds those five roles plus two that ZT_ROLES does not
 * contain, so a role picked from here may not be found there. Roles are compared as plain strings,
 * so spelling matters down to the zero-width joiners.
 */
export const ZT_ALL: readonly string[] = ['کارگردان', 'تهیه‌کننده', 'مجری طرح', 'مدیر تولید', 'برنامه‌ریز', 'دستیار کارگردان', 'منشی صحنه'];
export const ZT_PRE: readonly string[] = ['نویسنده', 'پژوهشگر', 'طراح استوری‌بورد'];
/**
 * Holds all five roles of ZT_GROUPS.post and four more, again in an order of its own.
 */
export const ZT_POSTR: readonly string[] = ['تدوینگر', 'رنگ‌گرد (کالریست)', 'موشن‌گرافیست', 'جلوه‌های ویژه', 'میکس صدا', 'اصلاح رنگ', 'صداگذار', 'آهنگساز', 'طراح صدا'];

/**
 * Typing the record by PhaseId makes the compiler demand a label for each stage when a stage is
 * added.
 */
export const ZT_STAGE: Record<PhaseId, string> = { pre: 'پیش‌تولید', prod: 'تولید', post: 'پس‌تولید' };
/**
 * Pairs in an array fix the order of the stages, but unlike the records around it the compiler
 * does not notice a stage left out here.
 */
export const ZT_PHASES: readonly [PhaseId, string][] = [
  ['pre', 'فیلمنامه و ایده'],
  ['prod', 'فیلمبرداری (روزها و شات‌لیست)'],
  ['post', 'پس‌تولید'],
];
export const ZT_STAGE_COLOR: Record<PhaseId, string> = { pre: '#5B6EE1', prod: '#D9822B', post: '#2F9E6E' };
export const ZT_TEAM_COLOR = '#b8860b';
export const ZT_NOTES_COLOR = '#8a8f98';

export const ZT_STATE = { accepted: 'در تیم', invited: 'در انتظار پذیرش', declined: 'رد کرد', plain: 'بدون اپ' } as const;

/** A stage section: id, label, icon name. */
export type SectionEntry = readonly [id: string, label: string, icon: string];

/**
 * The section ids are unique across the stages, so ZT_SEC_HINT and ZT_SEC_SEED can be keyed by
 * section id alone. Renaming an id here means renaming it in those two as well.
 */
export const ZT_SECS: Record<PhaseId, readonly SectionEntry[]> = {
  pre: [
    ['script', 'فیلمنامه', 'doc'],
    ['board', 'استوری‌بورد و شات‌لیست', 'image'],
  ],
  prod: [
    ['shoots', 'فیلمبرداری', 'calendar'],
    ['gear', 'تجهیزات و عوامل تولید', 'camera'],
    ['props', 'آکسسوار صحنه', 'box'],
    ['logistics', 'تولید و تدارکات', 'cart'],
    ['transport', 'حمل و نقل', 'truck'],
    ['cinemobile', 'سینه‌موبیل', 'van'],
  ],
  post: [
    ['edit', 'تدوین', 'scissors'],
    ['narration', 'نریشن', 'mic'],
    ['music', 'موسیقی', 'music'],
    ['vfx', 'VFX و AI', 'sparkles'],
    ['motion', 'موشن‌گرافی', 'wand'],
  ],
};

/**
 * Covers the sections that need explaining; script, board, shoots and gear have no entry, so a
 * lookup for them gives undefined.
 */
export const ZT_SEC_HINT: Record<string, string> = {
  props: 'وسایل و آکسسوار صحنه',
  logistics: 'غذا، پذیرایی، مجوز، لوکیشن و تدارکات',
  transport: 'ماشین‌ها، رفت‌وآمد عوامل و بار',
  cinemobile: 'سینه‌موبیل و ژنراتور',
  narration: 'متن، گوینده و ضبط',
  music: 'آهنگساز، حق پخش و ترک‌ها',
  edit: 'تدوین، صداگذاری و کالرگریدینگ',
  vfx: 'جلوه‌های ویژه و کارهای هوش مصنوعی',
  motion: 'تیتراژ، زیرنویس و گرافیک متحرک',
};
export const ZT_EMPTY_HINT = 'هنوز چیزی ثبت نشده.';

/** Default items of a section, added once per project the first time its list is shown empty. */
export const ZT_SEC_SEED: Record<string, readonly string[]> = { edit: ['تدوین', 'صداگذاری', 'کالرگریدینگ'] };

/**
 * The first three colours equal the pre, prod and post colours of ZT_STAGE_COLOR; a change there
 * does not carry over to here.
 */
export const ZT_PART_COLOR: readonly string[] = ['#5B6EE1', '#D9822B', '#2F9E6E', '#C2477A', '#3A8FB7', '#8E6BD8', '#B88A2C'];

/**
 * The money selector begins with :scope, so it finds a direct child only when the query is run on
 * the containing element, not on the document.
 */
export const ZT_STICKY: Record<string, readonly string[]> = {
  today: ['.zorv-today-menu-header', '.zorv-week-strip', '.zorv-review-buttons'],
  goals: ['.zorv-goal-library-header', '.zorv-goal-scopes'],
  production: ['.zorv-project-library-header', '.zorv-project-library-tools'],
  money: [':scope > .zorv-fin-main-header'],
};

/**
 * Full names such as ws:tab stand beside entries that end in a colon, such as print: and zt:. An
 * exact comparison would not match a longer action name against the latter.
 */
export const ZT_COPY_ALLOWED: readonly string[] = [
  'ws:tab', 'ws:sub', 'ws:back', 'ws:callsheet', 'print:', 'shots:csv', 'zorv:projectMenu', 'zorv:projectNavigate',
  'zorv:financeMenuClose', 'zorv:check', 'link:toggle', 'shoot:done', 'shot:done', 'zorv:pagePanelToggle', 'modal:close',
  'zt:', 'zvShoot:sheet', 'zvShoot:print', 'zvProject:document', 'nav', 'zorv:display', 'project:open', 'zorv:context', 'zorv:documentOpen', 'zvHotfix:leave',
];

/**
 * Times in milliseconds. repaintLater is the interval at which team-state.ts checks for a
 * held-back repaint, so a repaint can come up to 700 ms after the interface is free.
 */
export const ZT_TIMING = {
  commitPass: 900,
  startRetry: 1500,
  namePrompt: 2500,
  orphanCleanUp: 15000,
  copyWatchdog: 4000,
  repaintLater: 700,
} as const;

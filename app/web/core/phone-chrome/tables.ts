// The main sections of the phone layout, their groups on the more page, and the bar titles.
import { changeRoad } from '../change-road/change-road';

export type MobileGroup = 'scheduling' | 'work' | 'life' | 'reflection';

export interface MobileSection {
  view: string;
  label: string;
  icon: string;
  color: string;
  group: MobileGroup;
}

const row = (view: string, label: string, icon: string, color: string, group: MobileGroup): MobileSection => ({ view, label, icon, color, group });

export const MOBILE_SECTIONS: readonly MobileSection[] = [
  row('today', 'امروز', 'home', '#FFC300', 'scheduling'),
  row('goals', 'اهداف', 'target', '#E84393', 'scheduling'),
  row('actions', 'فعالیت‌ها', 'checks', '#1E88E5', 'scheduling'),
  row('week', 'برنامهٔ هفته', 'columns', '#00ACC1', 'scheduling'),
  row('production', 'پروژه‌ها', 'film', '#E0603A', 'work'),
  row('money', 'حسابداری', 'wallet', '#00A67C', 'work'),
  row('timelog', 'ثبت زمان', 'timer', '#F0A500', 'work'),
  row('health', 'سلامتی', 'heart', '#2FBF71', 'life'),
  row('journal', 'دفتر و یادداشت', 'journal', '#9C4DDB', 'reflection'),
  row('clarity', 'شفافیت و چشم‌انداز', 'compass', '#FF7043', 'reflection'),
  row('insights', 'گزارش پیشرفت', 'chart', '#1E88E5', 'reflection'),
];

export const MOBILE_GROUPS: ReadonlyArray<readonly [MobileGroup, string]> = [
  ['scheduling', 'برنامه‌ریزی'],
  ['work', 'کار و پول'],
  ['life', 'زندگی'],
  ['reflection', 'پیگیری و تأمل'],
];

export const DEFAULT_MOBILE_TABS: readonly string[] = ['today', 'goals', 'production', 'money'];

export const SETTINGS_PAGE_TITLES: Readonly<Record<string, string>> = {
  account: 'حساب و اشتراک',
  brand: 'مشخصات من و شرکت',
  data: 'داده‌ها و پشتیبان',
  sync: 'همگام‌سازی',
  general: 'تنظیمات برنامه',
  notify: 'اعلان‌ها',
  theme: 'ظاهر و اندازهٔ متن',
  lock: 'رمز ورود',
  apple: 'تقویم و یادآورها',
  ai: 'هوش مصنوعی',
  resolve: 'DaVinci Resolve',
  about: 'دربارهٔ زوروین',
};

const PRE = 'پیش‌تولید';
const PROD = 'تولید و فیلمبرداری';
const POST = 'پس‌تولید و تحویل';

export const WORKSPACE_TAB_TITLES: Readonly<Record<string, string>> = {
  desc: 'بریف و توضیحات',
  pre: PRE,
  script: PRE,
  board: PRE,
  shots: PRE,
  prod: PROD,
  shoots: PROD,
  crew: PROD,
  gear: PROD,
  post: POST,
  edit: POST,
  time: POST,
  deliver: POST,
  money: 'مالی پروژه',
};

/** The saved bottom tabs when they are well formed (four, today first, no activities), else the default. */
export function activeMobileTabs(): string[] {
  const saved = changeRoad.store.S?.settings?.mobileTabs;
  if (Array.isArray(saved) && saved.length === 4 && saved[0] === 'today' && !saved.includes('actions') && saved.every((tab) => typeof tab === 'string')) {
    return [...(saved as string[])];
  }
  return [...DEFAULT_MOBILE_TABS];
}

/** The section a view belongs to: activities belong to today, an open project to the projects. */
export function mobileSectionOf(view: string): string {
  if (view === 'actions') return 'today';
  if (view === 'project') return 'production';
  return view;
}

/** The view's row of the table, or today's for a view that has none. */
export function mobileSection(view: string): MobileSection {
  return MOBILE_SECTIONS.find((section) => section.view === view) ?? MOBILE_SECTIONS[0]!;
}

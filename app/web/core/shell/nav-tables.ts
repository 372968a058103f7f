// The navigation tables: the sidebar's groups and the flat list of every section, in key order.

/** A navigation item: [view name, label, icon name, colour]. */
export type NavItem = readonly [view: string, label: string, icon: string, color: string];

export interface NavGroup {
  label: string;
  items: NavItem[];
}

const GROUPS: readonly NavGroup[] = [
  {
    label: 'برنامه‌ریزی',
    items: [
      ['today', 'امروز', 'home', '#6C5CE7'],
      ['goals', 'هدف‌ها', 'target', '#E84393'],
      ['week', 'برنامهٔ هفته', 'columns', '#00ACC1'],
    ],
  },
  {
    label: 'کار و پول',
    items: [
      ['production', 'پروژه‌ها', 'film', '#E0603A'],
      ['money', 'حسابداری', 'wallet', '#00A67C'],
      ['timelog', 'ثبت زمان', 'timer', '#F0A500'],
    ],
  },
  {
    label: 'زندگی و تأمل',
    items: [
      ['health', 'سلامتی', 'heart', '#2FBF71'],
      ['journal', 'دفتر و یادداشت', 'journal', '#9C4DDB'],
      ['clarity', 'شفافیت و چشم‌انداز', 'compass', '#FF7043'],
      ['insights', 'گزارش پیشرفت', 'chart', '#1E88E5'],
    ],
  },
];

const EXTRA_SECTIONS: readonly NavItem[] = [
  ['actions', 'فعالیت‌ها', 'checks', '#1E88E5'],
  ['settings', 'تنظیمات', 'settings', '#546E7A'],
];

/** The navigation groups; filled in place by `buildNavTables`, so every holder of the list sees it. */
export const NAV: NavGroup[] = [];
/** Every section in order; the keys 1 to 9 open its first nine. */
export const ALL_SECTIONS: NavItem[] = [];

/** Builds both tables afresh (in place) and returns them. */
export function buildNavTables(): { NAV: NavGroup[]; ALL_SECTIONS: NavItem[] } {
  NAV.splice(0, NAV.length, ...GROUPS.map((group) => ({ label: group.label, items: [...group.items] })));
  ALL_SECTIONS.splice(0, ALL_SECTIONS.length, ...NAV.flatMap((group) => group.items), ...EXTRA_SECTIONS);
  return { NAV, ALL_SECTIONS };
}

/** The section row of a view, when it has one. */
export function sectionOf(view: string): NavItem | undefined {
  return ALL_SECTIONS.find((item) => item[0] === view);
}

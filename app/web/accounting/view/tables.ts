// The accounting view's tabs, its side-menu groups and the names of the actions it registers.
import type { MoneyMenuGroup, MoneyTab } from '../../core/hub/handlers/neighbours';

export const MONEY_VIEW_ACTION = {
  tab: 'money:tab',
  month: 'money:month',
  filter: 'money:filter',
  tx: 'money:tx',
  peopleFilter: 'people:filter',
  accountLedger: 'account:ledger',
  personOpen: 'person:open',
  printLedger: 'print:ledger',
  printPerson: 'print:person',
  printTx: 'print:tx',
  printMoneyReport: 'print:moneyReport',
  printPeople: 'print:people',
  printMonth: 'print:month',
} as const;

/** [id, label, icon]; a replaceable list (the hub rewrites it in place). */
export const MONEY_TABS: MoneyTab[] = [
  ['home', 'خانه', 'home'],
  ['overview', 'گزارش مانده', 'scale'],
  ['balances', 'موجودی‌ها', 'bank'],
  ['tx', 'تراکنش‌ها', 'list'],
  ['accounts', 'حساب‌ها و دسته‌ها', 'wallet'],
  ['people', 'اشخاص', 'users'],
  ['budget', 'بودجه‌بندی', 'piggy'],
  ['debts', 'بدهی و طلب', 'swap'],
  ['checks', 'چک و اقساط', 'receipt'],
  ['reports', 'گزارش‌ها', 'chart'],
];

/** [title, rows of id, label, icon, sub line]; replaceable like the tabs. */
export const MONEY_MENU_GROUPS: MoneyMenuGroup[] = [
  ['پول کجاست؟', [
    ['accounts', 'حساب‌ها و دسته‌ها', 'wallet', 'بانک، کارت، صندوق و دسته‌ها'],
    ['balances', 'موجودی‌ها', 'bank', 'موجودی هر حساب و صندوق'],
    ['overview', 'گزارش مانده', 'scale', 'ورودی، خروجی و مانده‌ها'],
  ]],
  ['برنامه و پیگیری', [
    ['tx', 'تراکنش‌ها', 'list', 'همهٔ ورود و خروج‌ها، ماه به ماه'],
    ['budget', 'بودجه‌بندی', 'piggy', 'سقف و مصرف هر دسته'],
    ['reports', 'گزارش‌ها', 'chart', 'روند شش ماه و سود پروژه‌ها'],
  ]],
  ['افراد و تعهدات', [
    ['people', 'اشخاص', 'users', 'طلب‌ها و بدهی‌ها به تفکیک هر نفر'],
    ['debts', 'بدهی و طلب', 'swap', 'قرض‌ها و طلب‌های باز'],
    ['checks', 'چک و اقساط', 'receipt', 'سررسید چک‌ها و وام‌ها'],
  ]],
];

export function moneyTabTitle(tab: string): string {
  if (tab === 'hub') return 'مرکز مالی';
  return MONEY_TABS.find(([id]) => id === tab)?.[1] ?? 'حسابداری';
}

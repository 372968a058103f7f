import type { PhraseTable } from './phrase-table';

/** The page layouts: the layout button, the customise sheet and each panel's grip and options. */
export const pageWorkspacesPhrases: PhraseTable = [
  ['چیدمان این صفحه', 'Layout of this page'],
  ['چیدمان پیش‌فرض', 'Default layout'],
  ['پنل‌های این صفحه بسته‌اند.', 'The panels of this page are closed.'],
  ['بستن پنل', 'Close panel'],
  ['اهداف تعیین‌شده', 'Set goals'],
  ['این صفحه بخشی برای چیدن ندارد.', 'This page has no sections to arrange.'],
  ['بالاتر', 'Up'],
  ['پایین‌تر', 'Down'],
  ['بالا بردن', 'Move up'],
  ['پایین بردن', 'Move down'],
  ['جابه‌جایی', 'Move'],
  ['گزینه‌های', 'Options for'],
  ['اطلاعات حسابداری', 'Accounting details'],
  ['فعالیت‌های روز', 'Activities of the day'],
];

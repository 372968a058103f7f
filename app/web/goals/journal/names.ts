// The journal's action and form names: the contract between its markup and handlers.
export const JOURNAL_ACTION = {
  journalNew: 'journal:new',
  journalEdit: 'journal:edit',
  journalDelete: 'journal:delete',
  noteNew: 'note:new',
  noteEdit: 'note:edit',
  noteDelete: 'note:delete',
  reflectOpen: 'reflect:open',
  tab: 'journal:tab',
  day: 'journal:day',
  dayStart: 'day:start',
  dayEnd: 'day:end',
  modalClose: 'modal:close',
} as const;

/**
 * As const keeps every value a literal type, so a handler comparing against a misspelt form name
 * fails to compile.
 */
export const JOURNAL_FORM = {
  journal: 'journal',
  note: 'note',
  reflect: 'reflect',
} as const;

/**
 * The two ask texts are questions to put before a deletion; the others report a refused input or a
 * finished change.
 */
export const JOURNAL_MESSAGES = {
  badDate: 'تاریخ درست نیست.',
  noText: 'متن نوشته را وارد کن.',
  saved: 'در دفتر روزانه ثبت شد.',
  deleted: 'حذف شد.',
  noteSaved: 'یادداشت ذخیره شد.',
  reflectionSaved: 'ثبت شد.',
  askDelete: 'این نوشته حذف شود؟',
  askDeleteNote: 'یادداشت حذف شود؟',
} as const;

export const NOTE_COLOUR = '#F0A500';
export const UNTITLED_NOTE = 'بدون عنوان';

// The core module: the shared tables and the small operations every subsystem reads by name.
// Operations that features replace (`migrate`, `money`, `amountWords`, `projectSummary`) are
// properties here or delegate to their owner's binding, so callers going through this object
// always reach the current wrapper.
import * as calendarFile from './calendar/calendar-file';
import * as calendarMode from './calendar/calendar-mode';
import * as dates from './calendar/dates';
import * as jalali from './calendar/jalali';
import * as labels from './calendar/labels';
import { fa, moneyFormat } from './calendar/numbers-money';
import * as compute from './compute';
import { once } from './compose';
import { blank, COLLECTIONS, healthDefaults, MAPS, settingsDefaults, SINGLETONS, VERSION } from './state/app-state';
import { aiOn, areaOf, clamp, esc, faDigits, latin, pad2, toNum, uid } from './state/core-text';
import { stateModel } from './state/migrate';
import * as tables from './state/tables';

export const coreModel = {
  VERSION,
  COLLECTIONS,
  MAPS,
  SINGLETONS,
  ...tables,
  MONTHS: calendarMode.MONTHS,
  DAYS: calendarMode.DAYS,
  DAYS_SHORT: calendarMode.DAYS_SHORT,
  setCalendar: calendarMode.setCalendar,
  calG: calendarMode.calG,

  uid,
  esc,
  faDigits,
  latin,
  toNum,
  pad2,
  clamp,
  areaOf,
  aiOn,
  blank,
  healthDefaults,
  settingsDefaults,
  migrate: (value: unknown) => stateModel.migrate(value),
  defaultCategories: () => stateModel.defaultCategories(),

  today: dates.today,
  iso: dates.iso,
  dObj: dates.dObj,
  addDays: dates.addDays,
  diffDays: dates.diffDays,
  weekday: dates.weekday,
  weekStart: dates.weekStart,
  nowTime: dates.nowTime,
  timeText: dates.timeText,
  timeToMin: dates.timeToMin,
  minToTime: dates.minToTime,
  monthLen: dates.monthLen,
  toJ: dates.toJ,
  fromJ: dates.fromJ,
  parseJ: dates.parseJ,
  monthKey: dates.monthKey,
  monthRange: dates.monthRange,
  shiftMonth: dates.shiftMonth,
  toJalali: jalali.toJalali,
  fromJalali: jalali.fromJalali,
  isLeapJ: jalali.isLeapJ,
  jMonthLen: jalali.jMonthLen,
  jText: labels.jText,
  dateLabel: labels.dateLabel,
  gregLabel: labels.gregLabel,
  relDay: labels.relDay,
  monthName: labels.monthName,
  shortMinutes: labels.shortMinutes,
  minutesText: labels.minutesText,
  fa,
  money: (...args: Parameters<typeof moneyFormat.money>) => moneyFormat.money(...args),
  amountWords: (...args: Parameters<typeof moneyFormat.amountWords>) => moneyFormat.amountWords(...args),
  calendarICS: calendarFile.calendarICS,

  ...compute,
};

export type CoreModel = typeof coreModel;

/** The core module's run-once initialiser: its tables and helpers are ready on import. */
export const initCoreModule = once(() => coreModel);

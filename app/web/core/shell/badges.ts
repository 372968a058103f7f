// Navigation badge counts, the greeting of the hour and the installed-app test.
import { changeRoad } from '../change-road/change-road';
import { diffDays, today } from '../calendar/dates';
import { taskDone, tasksFor } from '../compute/recurrence';
import type { TaskShape } from '../compute/shapes';
import { esc } from '../state/core-text';

export interface NavBadgeCounts {
  today: number;
  actions: number;
  money: number;
  [view: string]: number;
}

/** Open tasks of today (overdue included), open inbox tasks, and pending checks due within three days or overdue. */
export function navBadges(): NavBadgeCounts {
  const state = changeRoad.store.S;
  if (!state) return { today: 0, actions: 0, money: 0 };
  const day = today();
  const tasks = (state.tasks ?? []) as TaskShape[];
  const todayCount = tasksFor({ tasks }, day, true).filter((task) => !taskDone(task, day)).length;
  const inbox = tasks.filter((task) => task.when === 'inbox' && !task.done).length;
  const money = (state.checks ?? []).filter(
    (check) => check.status === 'pending' && Boolean(check.date) && diffDays(check.date!, day) <= 3,
  ).length;
  return { today: todayCount, actions: inbox, money };
}

/** The greeting of the local hour. */
export function greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 5) return 'شب بخیر';
  if (hour < 12) return 'صبح بخیر';
  if (hour < 17) return 'روز بخیر';
  if (hour < 21) return 'عصر بخیر';
  return 'شب بخیر';
}

/** The greeting followed by the user's name (escaped) when one is set; published as `__hello`. */
export function hello(): string {
  const name = changeRoad.store.S?.settings?.name;
  return name ? `${greeting()}، ${esc(name)}` : greeting();
}

/** Whether the page runs as an installed app. */
export function isStandalone(): boolean {
  const standalone = typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;
  return standalone || (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

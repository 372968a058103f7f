// Small helpers the panels share: money in the user's display currency and the open project.
import { money, type MoneyOptions } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { Project } from '../../core/state/records';
import { projectWorkspace } from '../workspace/workspace';

/** Money in the user's display currency (toman or rial), with the caller's options. */
export function shownMoney(amount: unknown, options: Omit<MoneyOptions, 'cur'> = {}): string {
  const currency = changeRoad.store.S?.settings?.currency;
  return money(amount, { ...options, cur: typeof currency === 'string' ? currency : undefined });
}

export const shortMoney = (amount: unknown): string => shownMoney(amount, { short: true });

export function openProject(): Project | undefined {
  return projectWorkspace.currentProject();
}

// The feature pages that the main views show, and the settings page as the hub rewrites it.
import { changeRoad } from '../../change-road/change-road';
import type { View } from '../../change-road/registries';
import { wrap } from '../../compose';
import { fa } from '../../calendar/numbers-money';
import { uiKit } from '../../ui/ui-kit';
import { HUB_LAYER } from '../handlers/names';
import { hubNeighbours } from '../neighbours';

type Render = () => string;

interface LegacyMediaAccount {
  recoverLegacyMedia?: () => Promise<{ copied?: number }>;
}

/** The account object, when it can recover attachments of the earlier storage. */
function legacyMediaAccount(): LegacyMediaAccount | null {
  const account = window.__ZORVANE as LegacyMediaAccount | undefined;
  return typeof account?.recoverLegacyMedia === 'function' ? account : null;
}

export const OLD_FOOTER = 'زوروین · نسخهٔ ۳.۵';
export const LATIN_FOOTER = '<span dir="ltr" class="zv5-latin">ZORVANE · 2027</span>';
export const RECOVER_SECTION =
  '<details class="zorv-section"><summary>پیوست‌های قبلی</summary><button type="button" class="btn soft" data-a="zorv:recoverMedia">بازیابی پیوست‌های همین حساب</button></details>';

/** The base settings page with the Latin footer line and, when possible, the attachment recovery. */
export function zorvSettingsPage(base: Render): string {
  let markup = base().split(OLD_FOOTER).join(LATIN_FOOTER);
  if (legacyMediaAccount()) markup += RECOVER_SECTION;
  return markup;
}

const PAGES: ReadonlyArray<readonly [view: string, page: (base: Render) => string]> = [
  ['today', (base) => hubNeighbours.zorvToday(base)],
  ['production', (base) => hubNeighbours.zorvProduction(base)],
  ['goals', (base) => hubNeighbours.zorvGoals(base)],
  ['actions', (base) => hubNeighbours.zorvActions(base)],
  ['project', (base) => hubNeighbours.zorvWorkspace(base)],
  ['money', (base) => hubNeighbours.zorvMoneyDashboard(base)],
  ['settings', zorvSettingsPage],
];

/** Gives every registered main view its feature page; a view not registered stays absent. */
export function installPages(): void {
  for (const [name, page] of PAGES) {
    const view: View | undefined = changeRoad.VIEWS[name];
    if (!view) continue;
    wrap(view, 'render', HUB_LAYER, (render) => {
      const base = () => render.call(view);
      return () => page(base);
    });
  }
}

export const MEDIA_RECOVERED = 'پیوست بازیابی شد.';
export const NO_MEDIA_TO_RECOVER = 'پیوست بازیابی‌نشده‌ای پیدا نشد.';

/** Recovers this account's attachments of the earlier storage and tells how many came back. */
export async function recoverMedia(): Promise<void> {
  const account = legacyMediaAccount();
  try {
    if (!account?.recoverLegacyMedia) throw new Error('legacy-media-unavailable');
    const { copied = 0 } = (await account.recoverLegacyMedia()) ?? {};
    uiKit.toast(copied > 0 ? `${fa(copied)} ${MEDIA_RECOVERED}` : NO_MEDIA_TO_RECOVER);
  } catch (error) {
    uiKit.toast(error instanceof Error ? error.message : String(error), { kind: 'error' });
  }
}

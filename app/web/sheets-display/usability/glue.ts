// The glue installer the install hub runs right after the usability layer: small layers of other
// subsystems, in a fixed order, and the two logo conveniences of the brand profile.
import { financeNeighbours } from '../../accounting/finance-workspace/bodies';
import { once, wrap } from '../../core/compose';
import { libraryNeighbours } from '../../projects/library/neighbours';
import { usabilityNeighbours as n } from './neighbours';

const LAYER = 'docs-logo';
// The picture (or the placeholder drawn in its place) of a brand logo unit.
const LOGO_PICTURE = '.brand-logo > img, .brand-logo > .brand-logo-placeholder, .brand-logo > .brand-logo-view';

/** The document libraries start with the logo prompt, which is empty once the brand has a logo. */
export function zvInstallDocsLogo(): void {
  wrap(financeNeighbours, 'zorvFinanceDocumentsBody', LAYER, (previous) => () => n.zvLogoPrompt() + previous());
  wrap(libraryNeighbours, 'zorvFinanceDocumentsBody', LAYER, (previous) => () => n.zvLogoPrompt() + previous());
}

function onLogoClick(event: MouseEvent): void {
  const picture = (event.target as Element | null)?.closest?.(LOGO_PICTURE);
  const input = picture?.parentElement?.querySelector<HTMLInputElement>('input[type="file"][data-logo-file], input[type="file"][data-logo-input]');
  if (!input) return;
  event.preventDefault();
  input.click();
}

/** A press on the logo picture opens the file choice; the logo reader becomes the easier one. */
export function zvInstallLogoEasy(): void {
  n.zvRebindLogoReader();
  document.addEventListener('click', onLogoClick);
}

type Step = readonly [what: string, run: () => void];

export const GLUE_STEPS: readonly Step[] = [
  ['work-time row of the projects menu', () => n.zvInstallProjectMenuExtras()],
  ['logo prompt in documents', zvInstallDocsLogo],
  ['pull gesture (none)', () => n.zvInstallPull()],
  ['page titles', () => n.zvInstallPageTitles()],
  ['hold-close of reference menus', () => n.zvInstallHoldClose()],
  ['notification permission on first click', () => n.zvInstallAutoNotify()],
  ['reminder texts', () => n.zvInstallReminderText()],
  ['notifications-on migration', () => n.zvInstallNotifyOn()],
  ['easy logo choice', zvInstallLogoEasy],
];

/** The glue installer; runs once. */
export const zvInstallAll = once(() => {
  for (const [, run] of GLUE_STEPS) run();
});

// A record's colour and what follows from it: the legible ink on that colour, the identity of an
// activity row (its project, goal and colour, worked out at paint time from the linked records so
// a recoloured project recolours its activities at once) and the attributes that carry it.
import { zorvSafeColor } from '../../core/hub/handlers/projects';
import { esc } from '../../core/state/core-text';
import { hexChannels, relativeLuminance } from '../../chrome/appearance/luminance';
import type { Goal, Project } from '../../core/state/records';
import type { ActivityRow } from '../../today/rows/activity-row-types';
import { ownerIdentity } from '../../today/owner/owner-rows';

export { zorvSafeColor };

export const DARK_INK = '#111827';
export const DEFAULT_RECORD_COLOR = '#22659c';

export const RECORD_PALETTE: readonly string[] = [
  '#22659c', '#508bb3', '#31517b', '#28784f', '#58a085', '#72714a', '#237d85', '#45a4aa', '#75519a',
  '#9d76b2', '#595ba2', '#ae4364', '#ce8798', '#ab5f30', '#c99550', '#995d4c', '#687482', '#94908a',
];

/** Relative luminance of a safe colour, by the app's one luminance rule. */
export function luminance(color: string): number {
  return relativeLuminance(hexChannels(color) ?? [0, 0, 0]);
}

const darkLuminance = luminance(DARK_INK);

/** The ink for text on the colour: the dark ink when it reads at least as well, else white, else black. */
export function zorvRecordColorInk(color: unknown): string {
  const safe = zorvSafeColor(color);
  if (!safe) return DARK_INK;
  const light = luminance(safe);
  const dark = (light + 0.05) / (darkLuminance + 0.05);
  const white = 1.05 / (light + 0.05);
  if (dark >= 4.5 && dark >= white) return DARK_INK;
  if (white >= 4.5) return '#ffffff';
  return '#000000';
}

export interface ActivityIdentity {
  project?: Project;
  goal?: Goal;
  color: string;
}

type IdentityState = Parameters<typeof ownerIdentity>[1];

/** The row's project, goal and colour: the project's, else the goal's, else the item's own. */
export function zorvActivityIdentity(row: ActivityRow, state: IdentityState): ActivityIdentity {
  const { project, goal } = ownerIdentity(row, state);
  const color = zorvSafeColor(project?.color) || zorvSafeColor(goal?.color) || zorvSafeColor(row.item.color);
  return { project, goal, color };
}

/** The owner ids and, with a colour, the accent variable and colour of a grouped entry, as attribute text. */
export function zorvActivityIdentityAttributes(row: ActivityRow, state: IdentityState): string {
  const { project, goal, color } = zorvActivityIdentity(row, state);
  const owners = ` data-zorv-owner-project="${esc(project?.id ?? '')}" data-zorv-owner-goal="${esc(goal?.id ?? '')}"`;
  // Only a checked "#rrggbb" reaches the style attribute.
  return color ? `${owners} style="--activity-accent:${color}" data-zorv-color="${color}"` : owners;
}

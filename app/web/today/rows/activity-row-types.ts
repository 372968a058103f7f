// The rows of the activity lists: a unified activity entry, or a project delivery row of Today.
import type { UnifiedEntry, UnifiedEntryKind } from '../activities/unified-entries';

export type ActivityRowKind = UnifiedEntryKind | 'project-deadline' | 'project-deadline-grouped';

export type ActivityRow = Omit<UnifiedEntry, 'kind' | 'owner'> & { kind: ActivityRowKind; owner?: string };

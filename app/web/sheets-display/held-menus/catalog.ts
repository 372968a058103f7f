// Which record controls answer a held press, the record each one names and the delete it offers.
// `confirm` says whether the menu asks before deleting: true wherever the owner's delete does not
// ask itself, so no delete from a held menu goes through on one tap.

export interface HeldCatalogRow {
  collection: string;
  remove?: string;
  confirm?: boolean;
}

export const zorvHeldCatalog: Readonly<Record<string, HeldCatalogRow>> = {
  'goal:open': { collection: 'goals' },
  'project:open': { collection: 'projects' },
  'task:edit': { collection: 'tasks' },
  'zorv:editActivity': { collection: 'activities' },
  'habit:edit': { collection: 'habits' },
  'routine:edit': { collection: 'routines' },
  'zorv:checkDetail': { collection: 'checklist' },
  // The step, note, journal and scene deletes ask their own question.
  'step:edit': { collection: 'goalSteps', remove: 'step:delete', confirm: false },
  'wroutine:edit': { collection: 'wroutines', remove: 'wroutine:del', confirm: true },
  'shoot:edit': { collection: 'shoots', remove: 'shoot:delete', confirm: true },
  'tx:edit': { collection: 'transactions', remove: 'tx:delete', confirm: true },
  'zorv:account': { collection: 'accounts' },
  'zorv:financeAccountToggle': { collection: 'accounts' },
  'account:edit': { collection: 'accounts' },
  'account:ledger': { collection: 'accounts' },
  'person:open': { collection: 'people' },
  'note:edit': { collection: 'notes', remove: 'note:delete', confirm: false },
  'journal:edit': { collection: 'journal', remove: 'journal:delete', confirm: false },
  'food:edit': { collection: 'foodLogs', remove: 'food:del', confirm: true },
  'zorv:dietEdit': { collection: 'diets' },
  'crew:edit': { collection: 'crew', remove: 'crew:delete', confirm: true },
  'scene:edit': { collection: 'scenes', remove: 'scene:delete', confirm: false },
  'gear:edit': { collection: 'gear', remove: 'gear:delete', confirm: true },
  'cat:edit': { collection: 'categories' },
  'debt:edit': { collection: 'debts' },
  'check:edit': { collection: 'checks' },
  'loan:edit': { collection: 'loans' },
  'timelog:edit': { collection: 'timeLogs' },
  'editlog:edit': { collection: 'editLogs' },
};

/** The collections whose held press opens the item context sheet (or the reference sheet). */
export const CONTEXT_COLLECTIONS = new Set(['goals', 'projects', 'tasks', 'habits', 'routines', 'checklist']);

const ACTIVITY_KINDS = new Set(['habits', 'routines', 'wroutines']);

/** The activity editor's record collection by the control's kind. */
export function activityCollection(kind: string | undefined): string {
  return kind && ACTIVITY_KINDS.has(kind) ? kind : 'tasks';
}

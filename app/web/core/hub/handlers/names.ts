// The action and form names the hub's handlers register: the contract between markup and handlers.
export const HUB_ACTION = {
  projectOpen: 'project:open',
  newProject: 'zorv:newProject',
  projectNew: 'project:new',
  projectSection: 'zorv:projectSection',
  projectFilter: 'zorv:projectFilter',
  goalFilter: 'zorv:goalFilter',
  layout: 'zorv:layout',
  board: 'zorv:board',
  context: 'zorv:context',
  move: 'zorv:move',
  contextDelete: 'zorv:contextDelete',
  projectComplete: 'zorv:projectComplete',
  check: 'zorv:check',
  checkDetail: 'zorv:checkDetail',
  addPhase: 'zorv:addPhase',
  taskTomorrow: 'zorv:taskTomorrow',
  timerStartTask: 'timer:startTask',
  timerTask: 'timer:task',
  timerStop: 'timer:stop',
  privacy: 'zorv:privacy',
  moneyTab: 'zorv:moneyTab',
  moneyProject: 'zorv:moneyProject',
  clearMoneyFilter: 'zorv:clearMoneyFilter',
  account: 'zorv:account',
  personSettle: 'zorv:personSettle',
  crewPay: 'zorv:crewPay',
  financeTag: 'zorv:financeTag',
  txTag: 'zorv:txTag',
  modalClose: 'modal:close',
} as const;

/** Base actions of other modules that the hub wraps or replaces. */
export const BASE_ACTION = {
  moneyNew: 'money:new',
  accountEdit: 'account:edit',
  accountLedger: 'account:ledger',
  personOpen: 'person:open',
  debtNew: 'debt:new',
  debtEdit: 'debt:edit',
  debtPay: 'debt:pay',
  checkCash: 'check:cash',
  txEdit: 'tx:edit',
  crewPay: 'crew:pay',
} as const;

export const HUB_FORM = {
  project: 'zorvProject',
  quickTask: 'zorvQuickTask',
  checklistAdd: 'zorvChecklistAdd',
  checkDetail: 'zorvCheckDetail',
  financeTag: 'zorvFinanceTag',
} as const;

/** Base forms of other modules that the hub wraps. */
export const BASE_FORM = {
  account: 'account',
  tx: 'tx',
  crewPay: 'crewPay',
  wsFee: 'wsFee',
  wsInvoice: 'wsInvoice',
} as const;

/** The layer name under which the hub's wrappers are installed, so a second install stacks nothing. */
export const HUB_LAYER = 'hub';

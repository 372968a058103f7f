// The action and form names of the project workspace: the contract between its markup and handlers.
export const WS_ACTION = {
  tab: 'ws:tab',
  sub: 'ws:sub',
  back: 'ws:back',
  projectOpen: 'project:open',
  briefAssist: 'zorv:briefAssist',
  moneyNew: 'money:new',
  projectEdit: 'project:edit',
  printReport: 'print:report',
} as const;

export const WS_FORM = {
  brief: 'wsDesc',
} as const;

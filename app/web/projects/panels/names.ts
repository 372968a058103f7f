// The action and form names of the invoice, the money page, the storyboard, gear and deliverables
// panels and the workspace prints: the contract between their markup and handlers.
export const PANEL_ACTION = {
  invoiceAdd: 'inv:add',
  invoiceRemove: 'inv:del',
  printInvoice: 'print:invoice',
  printShots: 'print:shots',
  printCrew: 'print:crew',
  printReport: 'print:report',
  printBoard: 'print:board',
  gearToggle: 'pgear:toggle',
  deliverQuick: 'deliv:quick',
  deliverToggle: 'deliv:toggle',
  deliverRemove: 'deliv:del',
} as const;

export const PANEL_FORM = {
  invoice: 'wsInvoice',
  fee: 'wsFee',
  gearNew: 'pgearNew',
  deliverable: 'deliv',
} as const;

/** Actions other modules own that these panels' buttons run. */
export const NEIGHBOUR_ACTION = {
  moneyNew: 'money:new',
  nav: 'nav',
  mediaView: 'media:view',
  gearList: 'prod:gear',
  gearNew: 'gear:new',
  projectStatus: 'project:status',
  wsSub: 'ws:sub',
} as const;

/** The marker of a storyboard frame's picture input. */
export const BOARD_PICKER = 'data-sb-img';

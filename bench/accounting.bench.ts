// The accounting view's repaint on a typical and on the heavy state (15 000 transactions): every
// tab of the view and the finance workspace with all its widgets open, each render's median time
// as a ratio to a 16 ms frame. Every repaint recomputes its figures from all money records.
import { register } from 'node:module';
import { pathToFileURL } from 'node:url';
import type { AppState } from '../app/web/core/state/app-state';
import { heavyState, HEAVY_SIZE, type HeavyStateSize } from './heavy-state';
import { TYPICAL_SIZE } from './page-commit.bench';
import { FRAME_MS, medianMs } from './timing';

/**
 * Each id is written to the `moneyTab` filter in turn, and the id also labels its figure, as in
 * `tab debts`.
 */
const TABS = ['home', 'overview', 'balances', 'tx', 'accounts', 'people', 'budget', 'debts', 'checks', 'reports'];

/**
 * `frames` is `ms` divided by `FRAME_MS`: with a 16 ms frame, a 24 ms render reads 1.5, and
 * anything above 1 misses a frame.
 */
export interface AccountingFigure {
  what: string;
  ms: number;
  frames: number;
}

// The accounting modules import style sheets and fonts (the bundler's business); here they load as empty modules.
const STYLE_SHEETS_EMPTY = `export async function load(url, context, next) {
  return /\\.(css|woff2?|ttf|png|svg)(\\?|$)/.test(url) ? { format: 'module', source: 'export default "";', shortCircuit: true } : next(url, context);
}`;

/**
 * The app's modules are imported dynamically because the loader hook has to be registered first. A
 * static import at the top of the file would be resolved before `register` ran, and Node would
 * fail on the first style sheet.
 */
async function accountingModules() {
  // The hook travels as a data URL, so its source is percent-encoded: characters such as `?` or
  // `%` would otherwise change how the URL is read.
  register(`data:text/javascript,${encodeURIComponent(STYLE_SHEETS_EMPTY)}`);
  const [{ changeRoad }, { stateModel }, { zorvFinanceWorkspaceRender }, { zorvFinanceWidgets }, { renderMoney }] = await Promise.all([
    import('../app/web/core/change-road/change-road'),
    import('../app/web/core/state/migrate'),
    import('../app/web/accounting/finance-workspace/workspace'),
    import('../app/web/accounting/finance-workspace/layout'),
    import('../app/web/accounting/view/money-view'),
  ]);
  return { changeRoad, stateModel, zorvFinanceWorkspaceRender, zorvFinanceWidgets, renderMoney };
}

export async function benchAccounting(size: HeavyStateSize, repetitions = 7): Promise<{ transactions: number; figures: AccountingFigure[] }> {
  const { changeRoad, stateModel, zorvFinanceWorkspaceRender, zorvFinanceWidgets, renderMoney } = await accountingModules();
  // The generated state goes through the app's own migration before any render sees it.
  const state = stateModel.migrate(heavyState(1, size) as unknown as AppState) as AppState;
  const { store } = changeRoad;
  // The store is shared by the whole process, so the references it held are kept here and put back
  // in `finally`, even when a render throws.
  const saved = { S: store.S, filters: store.filters };
  store.S = state;
  try {
    const figures: AccountingFigure[] = [];
    for (const tab of TABS) {
      // The filters object is replaced rather than merged, so nothing a previous tab's render left
      // in it reaches the next one.
      store.filters = { moneyTab: tab };
      const ms = medianMs(repetitions, () => void renderMoney());
      figures.push({ what: `tab ${tab}`, ms, frames: ms / FRAME_MS });
    }
    // Set only after the tab loop, so the tabs are timed with the settings the migration left.
    // Nested widgets are left out of the list; the others are all made visible and expanded.
    state.settings.financeWorkspace = { version: 5, widgets: zorvFinanceWidgets.filter((widget) => !widget.nested).map((widget) => ({ id: widget.id, visible: true, expanded: true })) };
    store.filters = { moneyTab: 'home' };
    const ms = medianMs(repetitions, () => void zorvFinanceWorkspaceRender());
    figures.push({ what: 'workspace, all open', ms, frames: ms / FRAME_MS });
    return { transactions: state.transactions.length, figures };
  } finally {
    store.S = saved.S;
    store.filters = saved.filters;
  }
}

export async function printAccountingBench(): Promise<void> {
  for (const [name, size] of [['typical', TYPICAL_SIZE], ['heavy', HEAVY_SIZE]] as const) {
    const { transactions, figures } = await benchAccounting(size);
    console.log(`accounting view repaint on the ${name} state (${transactions} transactions), ratio to a ${FRAME_MS} ms frame`);
    for (const { what, ms, frames } of figures) console.log(`  ${what.padEnd(22)} ${ms.toFixed(1).padStart(7)} ms  ratio ${frames.toFixed(2)}`);
    // The worst figure is the highest ratio over the tabs and the workspace together: 0.50, 1.50
    // and 0.75 give 1.50.
    const worst = Math.max(...figures.map((figure) => figure.frames));
    console.log(`  worst render           ratio ${worst.toFixed(2)}`);
  }
}

// Runs only when this module is the script Node was started with; importing `benchAccounting`
// elsewhere prints nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void printAccountingBench();

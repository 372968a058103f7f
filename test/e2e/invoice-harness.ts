// A page of its own for the invoice, money page, panels and workspace prints: the modules are
// bundled with Vite around a fixture project, driven in Chromium, and their PDFs are made through
// the desktop bridge route (Chromium's own PDF writer standing in for the host) and read back with
// poppler's pdftotext.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { appModule as at, openModulePage, pdfText, previewPdf, startModuleSite, waitForPreview } from './module-page';

/**
 * The start of a print page: the change road, the kit with the print fonts, the production module and
 * the workspace on a root of its own, with click dispatch. Entries add their modules and fixture.
 */
export const PRINT_PAGE = `
import { changeRoad } from ${at('core/change-road/change-road')};
import { installDispatch } from ${at('core/change-road/dispatch')};
import { blank } from ${at('core/state/app-state')};
import { initUIKit } from ${at('core/ui/ui-kit')};
import { bundledFontFace } from ${at('core/print/print-fonts')};
import { printPdf } from ${at('core/print/pdf-route')};
import { initProductionModule } from ${at('projects/module/production-module')};
import { initProjectWorkspace } from ${at('projects/workspace/workspace-module')};
const style = document.createElement('style');
style.textContent = bundledFontFace();
document.head.appendChild(style);
const root = document.createElement('div');
root.id = 'app';
document.body.appendChild(root);
initUIKit();
changeRoad.initAppState();
initProductionModule();
initProjectWorkspace();
installDispatch(document);
`;

const ENTRY = `${PRINT_PAGE}
import { projectSummary } from ${at('core/compute/project-figures')};
import { initWorkspacePanels } from ${at('projects/panels/panels-module')};
import { addFixture } from ${at('projects/panels/test-fixture')};
import { storyboardPanel } from ${at('projects/panels/storyboard')};
import { projectGearPanel } from ${at('projects/panels/gear-panel')};
import { deliverablesPanel } from ${at('projects/panels/deliverables')};
import { projectMoneyPanel } from ${at('projects/money-page/money-page')};
initWorkspacePanels();
const state = blank();
state.settings.brand.company = 'استودیو نمونه';
state.settings.brand.phone = '021 5555';
changeRoad.store.S = state;
const project = addFixture(state);
project.invoice = { no: 'INV-1405004', date: '2026-04-01', discount: 300000, taxPct: 9,
  items: [{ id: 'a', title: 'فیلمبرداری', qty: 2, unit: 'روز', price: 1500000 }, { id: 'b', title: 'تدوین', qty: 1, unit: 'پروژه', price: 500000 }] };
state.projects.push({ id: 'empty', title: 'پروژهٔ خالی' });
changeRoad.store.filters = { projectId: project.id };
const panels = (p) => [storyboardPanel(p), projectGearPanel(p), deliverablesPanel(p), projectMoneyPanel(p, projectSummary(state, p))].join('');
window.__zv = { changeRoad, printPdf, panels, state };
`;

/**
 * The non-empty lines of pdftotext's output without its direction marks and blanks: it writes runs
 * of digits in visual order, so where the blank between an amount and its unit lands varies.
 */
export function textLines(text: string): string[] {
  return text
    .replace(/[\u202a-\u202e\u200e\u200f]/g, '')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ''))
    .filter(Boolean);
}

/** A text as `textLines` gives it, for comparing with what a test expects. */
export const compact = (text: string): string => text.replace(/\s+/g, '');

/** The lines that follow a line reading exactly `label`. */
export function linesAfter(lines: string[], label: string, count: number): string[] {
  const at = lines.indexOf(compact(label));
  return at < 0 ? [] : lines.slice(at + 1, at + 1 + count);
}

export interface Harness {
  page: Page;
  errors: string[];
  /** Runs an action of the page, waits for its preview and returns the text of its PDF. */
  printText(action: string, data?: Record<string, string>): Promise<string>;
  close(): Promise<void>;
}

export async function openHarness(): Promise<Harness> {
  const site = await startModuleSite(ENTRY, { prefix: 'zv-invoice-' });
  const errors: string[] = [];
  const { page } = await openModulePage(site.browser, site.origin, {
    ready: '__zv',
    context: { viewport: { width: 1100, height: 900 } },
    beforeLoad(page) {
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`);
      });
      page.on('pageerror', (error) => errors.push(String(error)));
    },
    desktopPdf: {},
  });

  let count = 0;
  async function printText(action: string, data: Record<string, string> = {}): Promise<string> {
    await page.evaluate(
      ({ action, data }) => {
        document.querySelector('#printPreview')?.remove();
        (window as any).__zv.changeRoad.ACTIONS[action]({ dataset: { ...data } });
      },
      { action, data },
    );
    await waitForPreview(page);
    const { bytes } = await previewPdf(page, '__zv');
    return pdfText(join(site.work, `print-${++count}.pdf`), bytes);
  }

  return {
    page,
    errors,
    printText,
    close: () => site.close(),
  };
}

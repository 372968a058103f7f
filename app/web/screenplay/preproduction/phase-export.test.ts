import { describe, expect, it } from 'vitest';
import { placePhaseExport } from './phase-export';

const exportButton = (phase: string) => `<button type="button" class="btn ghost sm" data-a="zvProject:export" data-id="p1" data-phase="${phase}"><svg></svg> چاپ</button>`;
const options = '<button type="button" class="btn ghost sm" data-a="zvPhase:options">گزینه‌ها</button>';
const head = '<div class="zorv-project-tools"><span class="ws-current">پیش‌تولید</span><div class="ws-head-buttons"><button data-a="zorv:projectEdit">e</button></div></div>';
const page = (phase: string, tools: string) => `${head}<div class="ws-body"><section class="ws-phase zv-phase-page" data-phase="${phase}" data-mode="direct"><div class="zv-phase-tools">${tools}${options}</div></section></div>`;

describe('placePhaseExport', () => {
  it('moves the pre-production export button to the front of the work tools, once', () => {
    const moved = placePhaseExport(page('pre', exportButton('pre')));
    expect(moved).toBe(
      `<div class="zorv-project-tools"><span class="ws-current">پیش‌تولید</span><div class="ws-head-buttons">${exportButton('pre')}<button data-a="zorv:projectEdit">e</button></div></div><div class="ws-body"><section class="ws-phase zv-phase-page" data-phase="pre" data-mode="direct"><div class="zv-phase-tools">${options}</div></section></div>`,
    );
    expect(placePhaseExport(moved)).toBe(moved);
  });

  it.each([
    ['another phase', page('prod', exportButton('prod'))],
    ['no export button', page('pre', '')],
    ['no work tools', page('pre', exportButton('pre')).slice(head.length)],
  ])('leaves the markup as it is with %s', (_what, markup) => {
    expect(placePhaseExport(markup)).toBe(markup);
  });
});

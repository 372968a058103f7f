/*
 * Runs the project page's back navigation and after-paint adjustments on small pieces of
 * hand-written markup. The tests steer the code through changeRoad.store: the same calls give
 * other results once wsTab moves from a phase tab to another tab, and that state is set afresh
 * before every test. Adjustment tests call the decorator directly, often twice, because it follows
 * each paint and a second pass must change nothing more.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { blank } from '../../core/state/app-state';
import { resetPage } from '../../core/ui/test-page';
import { zorvPagePanelRegistry } from '../page-panels/page-panels';
import { installProjectOverview, zvProjectBack, zvWorkflowDecorate } from './workflow';

beforeEach(() => {
  resetPage();
  changeRoad.store.S = blank();
  changeRoad.store.view = 'project';
  changeRoad.store.filters = { projectId: 'p1', wsTab: 'prod' };
  // Must come before any decoration: the back button is added once the library action can be run,
  // and this call registers it.
  installProjectOverview();
  // Opening the overview asks for a repaint; the stub leaves the hand-written markup as the test
  // put it.
  vi.spyOn(changeRoad, 'repaint').mockImplementation(() => undefined);
  vi.spyOn(changeRoad, 'commitChange').mockResolvedValue(undefined);
});

/**
 * The code under test looks for overview buttons and panels inside #main, so the wrapper is needed
 * for anything to match.
 */
const app = (markup: string) => {
  document.getElementById('app')!.innerHTML = `<main id="main">${markup}</main>`;
};
/**
 * Three children on purpose: the trailing chevron is removed while the button has more than two,
 * so the first pass leaves icon and label and the second finds nothing to take.
 */
const OVERVIEW = '<div class="zorv-project-tools"><button type="button" data-a="zorv:projectOverview"><svg class="ic"></svg><span>تولید</span><svg class="ic chev"></svg></button></div>';

describe('the way back through the project page', () => {
  it('adds one back button beside the overview button, labelled for where it leads', () => {
    app(OVERVIEW);
    zvWorkflowDecorate();
    zvWorkflowDecorate();
    const backs = document.querySelectorAll('.zv-overview-back');
    expect(backs).toHaveLength(1);
    expect(backs[0]!.getAttribute('aria-label')).toBe('برگشت به نمای کلی پروژه');
    expect(document.querySelector('[data-a="zorv:projectOverview"] .chev')).toBeNull();
    // Not a phase tab, so the existing button is relabelled in place instead of a second one being
    // added.
    changeRoad.store.filters.wsTab = 'money';
    zvWorkflowDecorate();
    expect(document.querySelector('.zv-overview-back')!.getAttribute('aria-label')).toBe('برگشت به فهرست پروژه‌ها');
  });

  it('goes from a phase to the overview and folds its panels on the next frame; elsewhere back does what it did', async () => {
    const fallback = vi.fn();
    const panel = { id: 'g0:a', key: 'project:overview' } as never;
    // Splicing swaps the contents but keeps the array itself, which the page-panels module goes on
    // reading.
    zorvPagePanelRegistry.splice(0, zorvPagePanelRegistry.length, panel);
    zvProjectBack({ dataset: {} }, fallback);
    expect(changeRoad.store.filters.wsTab).toBe('overview');
    expect(fallback).not.toHaveBeenCalled();
    // Frame callbacks run in the order they were requested, so the folding asked for by the action
    // has finished when this promise resolves.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const saved = (changeRoad.store.S!.settings as { pageWorkspaces?: Record<string, { panels: { expanded: boolean }[] }> }).pageWorkspaces!;
    expect(saved['project:overview']!.panels.map((entry) => entry.expanded)).toEqual([false]);
    // The first call left wsTab on the overview, which is no phase, so this one reaches the
    // fallback.
    zvProjectBack({ dataset: {} }, fallback);
    expect(fallback).toHaveBeenCalledTimes(1);
  });
});

describe('the brief panel', () => {
  it('follows the team panel and carries one print button in its header', () => {
    const panel = (label: string, body: string) =>
      `<section class="zorv-page-widget" aria-label="${label}"><div class="zorv-fin-widget-header"></div><div class="zorv-page-widget-body">${body}</div></section>`;
    const print = '<button data-a="zvBrief:print" data-id="p1"></button>';
    // The brief starts ahead of the team with two print buttons, so one pass has to move the
    // panel, lift one button into the header and drop the other.
    app(`<div class="holder">${panel('بریف و جزئیات', `<section class="zv-brief">${print}${print}</section>`)}${panel('مالی', '')}${panel('تیم و عوامل', '')}</div>`);
    zvWorkflowDecorate();
    zvWorkflowDecorate();
    const labels = Array.from(document.querySelectorAll('.holder > section'), (section) => section.getAttribute('aria-label'));
    expect(labels).toEqual(['مالی', 'تیم و عوامل', 'بریف و جزئیات']);
    const brief = document.querySelector('[aria-label="بریف و جزئیات"]')!;
    expect(brief.querySelectorAll('[data-a="zvBrief:print"]')).toHaveLength(1);
    expect(brief.querySelector('.zorv-fin-widget-header [data-a="zvBrief:print"]')).not.toBeNull();
  });
});

describe('the contract form', () => {
  it('keeps the stored budget as a hidden value instead of a field', () => {
    app('<form data-form="wsFee"><div class="field"><label>مبلغ</label><input name="fee" value="۱۰"></div><div class="field"><label>بودجه</label><input name="budget" value="۲۵۰٬۰۰۰"></div></form>');
    zvWorkflowDecorate();
    const form = document.querySelector('form')!;
    // The whole budget field goes, label included, leaving the fee's field; the value still
    // travels with the submitted form.
    expect(form.querySelectorAll('.field')).toHaveLength(1);
    expect(new FormData(form).get('budget')).toBe('۲۵۰٬۰۰۰');
    expect(form.querySelector<HTMLInputElement>('[name="budget"]')!.type).toBe('hidden');
  });
});

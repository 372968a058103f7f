// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { ACTIONS } from '../../core/change-road/registries';
import type { AppState } from '../../core/state/app-state';
import { ZVAssistant } from '../assistant/assistant';
import { ZVTaskRun } from '../jobs/task-run';
import { BUSY_TEXT, OFFLINE_ELSEWHERE, onlineChoiceLayer, studioEntryNeighbours, ZVStudioEntry } from './studio-entry';

const runs: string[] = [];
/**
 * A zero timeout fires after the pending promise callbacks, so the handler chained behind the
 * dialog's answer has run by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

// ACTIONS is not reset here, so a test that presses an action registers its own plain handler
// before calling install.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  runs.length = 0;
  studioEntryNeighbours.uid = () => 'u1';
  changeRoad.store.S = { settings: { ai: { mode: 'off' } } } as unknown as AppState;
});

// A text job left running would make the next test's select('online') throw; the first test does
// leave its second job open.
afterEach(() => {
  for (const job of ZVTaskRun.parents('text')) job.end();
});

describe('the per-task engine choice', () => {
  it('refuses offline without the Mac, and online while a text job runs, changing nothing', () => {
    expect(() => ZVStudioEntry.select('offline')).toThrow(OFFLINE_ELSEWHERE);
    const job = ZVTaskRun.start('ساخت شات‌لیست', 'p1', { kind: 'shots', cancellable: true });
    expect(() => ZVStudioEntry.select('online')).toThrow(BUSY_TEXT);
    // Both refusals throw before the first write, so neither key exists yet.
    expect(localStorage.length).toBe(0);
    job.end();
    ZVStudioEntry.select('online');
    expect(ZVStudioEntry.online()).toBe(true);
    expect(localStorage.getItem('zv.studio.ai.engine.u1')).toBe('normal');
    // Back to configured while a job runs: the action then waits in the queue instead of being refused.
    ZVTaskRun.start('ساخت شات‌لیست', 'p2', { kind: 'shots', cancellable: true });
    // Configured skips the text-job check and is stored as the absence of the entry key, hence
    // null below.
    ZVStudioEntry.select('configured');
    expect(localStorage.getItem('zv.studio.entry.engine.u1')).toBeNull();
  });

  it('runs a configured action at once and asks before the others, once wrapped however often install runs', async () => {
    changeRoad.act('script:ai', () => runs.push('shots'));
    changeRoad.act('zorv:briefAssist', () => runs.push('brief'));
    ZVStudioEntry.install();
    const wrapped = ACTIONS['zorv:briefAssist'];
    // The second pass finds the mark on the handler and skips it; wrapping again would ask twice
    // for one press.
    ZVStudioEntry.install();
    expect(ACTIONS['zorv:briefAssist']).toBe(wrapped);

    localStorage.setItem('zv.studio.entry.engine.u1', 'online');
    // This action never asks: it clears the stored online choice and calls its handler
    // synchronously, so no settle is needed.
    ACTIONS['script:ai']!(document.body);
    expect(runs).toEqual(['shots']);
    expect(ZVStudioEntry.online()).toBe(false);

    // The promise stays pending until a button is clicked, so awaiting it here would hang. The
    // dialog is already in the page when the call returns.
    void ACTIONS['zorv:briefAssist']!(document.body);
    document.querySelector<HTMLElement>('[data-zv-choose="cancel"]')!.click();
    await settle();
    expect(runs).toEqual(['shots']);
    void ACTIONS['zorv:briefAssist']!(document.body);
    document.querySelector<HTMLElement>('[data-zv-choose="online"]')!.click();
    await settle();
    expect(runs).toEqual(['shots', 'brief']);
    expect(ZVStudioEntry.online()).toBe(true);
    expect(document.querySelector('.zv-entry-choose')).toBeNull();
  });

  it('sends requests to the built-in service while online is chosen, unless the person uses their own key', async () => {
    const online = ZVAssistant.online;
    ZVAssistant.online = async () => ({ from: 'service' });
    const layer = onlineChoiceLayer(async () => ({ from: 'chain' }));
    const ask = () => layer({ system: '', user: '', schema: {} });
    try {
      expect(await ask()).toEqual({ from: 'chain' });
      localStorage.setItem('zv.studio.entry.engine.u1', 'online');
      expect(await ask()).toEqual({ from: 'service' });
      // The entry key still says online, but the 'api' mode outranks it and the request falls
      // through to the previous layer.
      changeRoad.store.S!.settings.ai.mode = 'api';
      expect(await ask()).toEqual({ from: 'chain' });
    } finally {
      ZVAssistant.online = online;
    }
  });
  it('offers the offline engine only while the device engine is ready, and hands the device choice to it', async () => {
    changeRoad.act('zorv:briefAssist', () => runs.push('brief'));
    ZVStudioEntry.install();
    void ACTIONS['zorv:briefAssist']!(document.body);
    expect(document.querySelector('[data-zv-choose="offline"]')).toBeNull();
    document.querySelector<HTMLElement>('[data-zv-choose="cancel"]')!.click();
    await settle();

    // The offline button is decided when the dialog opens, so the first dialog is cancelled and a
    // new one opened after this change. The object is shared by the module, hence the restore in
    // finally.
    studioEntryNeighbours.offlineAvailable = () => true;
    try {
      void ACTIONS['zorv:briefAssist']!(document.body);
      document.querySelector<HTMLElement>('[data-zv-choose="offline"]')!.click();
      await settle();
      expect(runs).toEqual(['brief']);
      expect([localStorage.getItem('zv.studio.entry.engine.u1'), localStorage.getItem('zv.studio.ai.engine.u1')]).toEqual(['offline', 'local']);
    } finally {
      studioEntryNeighbours.offlineAvailable = () => false;
    }
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { feedback, storage } from '../../core/change-road/neighbours';
import type { AppState } from '../../core/state/app-state';
import { aiNeighbours } from '../neighbours';
import { PROVIDERS, type AIRequest } from '../providers/provider-tables';
import { installModeWatch, SHEET_SAVED, UNREADABLE_SCRIPT, unreadableShotListGuard, zvAiHint } from './modes';

let persisted = 0;

beforeEach(() => {
  persisted = 0;
  vi.spyOn(storage, 'persist').mockImplementation(async () => void persisted++);
  document.body.innerHTML = '<div id="modalRoot"></div>';
});

afterEach(() => {
  vi.restoreAllMocks();
  aiNeighbours.screenplayReadable = null;
});

const state = (ai: Record<string, unknown> | undefined) =>
  (changeRoad.store.S = { settings: { ai: { keys: { claude: 'k' }, models: {}, custom: {}, ...ai } } } as unknown as AppState);

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('the AI modes', () => {
  it('turns a missing, older or "online" mode into "app" at the next page change and saves it; a valid choice stays', async () => {
    installModeWatch();
    for (const mode of [undefined, 'online', 'cloud']) {
      state({ mode });
      document.body.append(document.createElement('span'));
      await frame();
      expect(changeRoad.store.S!.settings.ai.mode).toBe('app');
    }
    expect(persisted).toBeGreaterThan(0);
    state({ mode: 'off' });
    document.body.append(document.createElement('span'));
    await frame();
    expect(changeRoad.store.S!.settings.ai.mode).toBe('off');
    expect(PROVIDERS.app).toBe('دستیار زوروین');
  });

  it('gives each assistant dialog one gear, however often the page changes', async () => {
    installModeWatch();
    document.body.insertAdjacentHTML('beforeend', '<div class="modal assist-modal"><div class="modal-head"><h2>دستیار</h2></div></div>');
    await frame();
    document.body.append(document.createElement('span'));
    await frame();
    expect(document.querySelectorAll('.assist-modal .zv-ai-gear')).toHaveLength(1);
  });

  it('saves the sheet’s choice with provider "app", whatever key is saved', async () => {
    installModeWatch();
    state({ mode: 'api', provider: 'claude' });
    const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {});
    changeRoad.ACTIONS['zvAi:settings']!({ dataset: {} });
    const sheet = document.querySelector('.zv-ai-sheet')!;
    expect(sheet.querySelector<HTMLInputElement>('input[value="app"]')!.checked).toBe(true);
    expect(sheet.querySelector('[data-a="zvAi:back"]')).toBeNull();
    const manual = sheet.querySelector<HTMLInputElement>('input[value="manual"]')!;
    manual.checked = true;
    manual.dispatchEvent(new Event('change', { bubbles: true }));
    expect(sheet.querySelector('.zv-ai-mode-desc')!.textContent).toContain('کپی پرامپت آماده');
    changeRoad.ACTIONS['zvAi:save']!(sheet.querySelector('[data-a="zvAi:save"]') as HTMLElement);
    expect(changeRoad.store.S!.settings.ai).toMatchObject({ mode: 'manual', provider: 'app', zvAppDefault: 1, zvAppDefault2: 1 });
    expect(toast).toHaveBeenCalledWith(SHEET_SAVED, {});
  });

  it.each([
    [false, ['app', 'manual', 'off']],
    [true, ['app', 'manual', 'online', 'off']],
  ])('offers the online assistant in the sheet only where the service has one (%s)', (present, offered) => {
    installModeWatch();
    state({ mode: 'app' });
    vi.spyOn(aiNeighbours, 'serviceAssistant').mockReturnValue(present);
    changeRoad.ACTIONS['zvAi:settings']!({ dataset: {} });
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('.zv-ai-sheet input[name="mode"]'), (input) => input.value)).toEqual(offered);
  });

  it('writes the line under a settings form’s mode choice, following the checked mode', () => {
    document.body.innerHTML =
      '<form data-form="settingsAI"><div class="seg"><input type="radio" name="mode" value="manual" checked><input type="radio" name="mode" value="off"></div></form>';
    zvAiHint();
    zvAiHint();
    const lines = document.querySelectorAll('.zv-ai-hint');
    expect(lines).toHaveLength(1);
    expect(lines[0]!.textContent).toBe('کپی پرامپت آماده و چسباندن جواب چت‌بات در اپ.');
    // The page's radio group unchecks the other choice; the test's DOM does not, so it is done here.
    document.querySelector<HTMLInputElement>('input[value="manual"]')!.checked = false;
    document.querySelector<HTMLInputElement>('input[value="off"]')!.checked = true;
    zvAiHint();
    expect(lines[0]!.textContent).toBe('کارهای هوشمند خاموش است.');
  });

  it('refuses a shot list of unreadable text before sending it, and passes everything else on', async () => {
    const sent: AIRequest[] = [];
    const guarded = unreadableShotListGuard(async (request) => {
      sent.push(request);
      return {};
    });
    const shotlist: AIRequest = { name: 'shotlist', system: '', user: 'متن فیلمنامه:\nهناخ .یلخاد', schema: {} };
    await guarded(shotlist);
    aiNeighbours.screenplayReadable = (text) => !text.includes('هناخ');
    await expect(guarded(shotlist)).rejects.toThrow(UNREADABLE_SCRIPT);
    await guarded({ ...shotlist, user: 'متن فیلمنامه:\nداخلی. خانه' });
    await guarded({ ...shotlist, name: 'plan' });
    expect(sent.map((request) => request.name)).toEqual(['shotlist', 'shotlist', 'plan']);
  });
});

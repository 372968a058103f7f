// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { aiModule } from '../providers/ai-module';
import { allowedAuthPage, installKeyWizard, keyTiming, openKeyWizard } from './key-wizard-dialog';

const original = aiModule.aiJSON;
const http = aiModule.http;
const commit = changeRoad.commitChange;
const out = () => document.querySelector('[data-kw-out]')!;
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  installKeyWizard();
  changeRoad.store.S = { settings: { ai: { mode: 'app', provider: 'app', keys: {}, models: {}, custom: {} } } } as unknown as AppState;
  changeRoad.commitChange = (async () => true) as typeof changeRoad.commitChange;
  document.body.innerHTML = '';
  openKeyWizard();
});

afterEach(async () => {
  // A saved key repaints the app a moment later: that timer runs while this page still stands,
  // not after the last test, when the page is gone.
  await new Promise((done) => setTimeout(done, keyTiming.repaintMs * 2));
  aiModule.aiJSON = original;
  aiModule.http = http;
  changeRoad.commitChange = commit;
});

function type(text: string) {
  const input = document.querySelector<HTMLInputElement>('[data-kw-input]')!;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the key wizard dialog', () => {
  it('connects as soon as the typed text becomes a key, and says the test passed', async () => {
    const asked: string[] = [];
    aiModule.aiJSON = async (request) => (asked.push(String(request.name)), { ok: 'ok' });
    const key = 'sk-ant-api03-abcdefg';
    for (let length = 1; length < key.length; length += 1) type(key.slice(0, length));
    await settle();
    expect(asked).toEqual([]);
    type(key);
    await settle();
    await settle();
    expect(asked).toEqual(['ping']);
    expect(changeRoad.store.S!.settings.ai).toMatchObject({ mode: 'api', provider: 'claude', keys: { claude: key } });
    expect(out().className).toBe('zv-kw-out ok');
    expect(out().textContent).toBe('✓ Claude وصل شد و از این به بعد همهٔ بخش‌های هوشمند اپ با آن کار می‌کنند.');
  });

  it('keeps a key that fails the test and shows the failure as text', async () => {
    aiModule.aiJSON = () => Promise.reject(new Error('<img src=x onerror=alert(1)> refused'));
    const models = JSON.stringify({ data: [{ id: 'llama-guard-4' }, { id: 'qwen-qwq-32b' }] });
    aiModule.http = (async () => ({ ok: true, status: 200, text: models })) as unknown as typeof aiModule.http;
    type('gsk_abcdefghijklmnopqrstuvwxyz');
    for (let round = 0; round < 10 && !out().className.includes('warn'); round += 1) await new Promise((done) => setTimeout(done, 20));
    expect(out().querySelector('img')).toBeNull();
    expect(out().textContent).toContain('کلید ذخیره شد ولی آزمایش جواب نداد: <img src=x onerror=alert(1)> refused');
    expect(changeRoad.store.S!.settings.ai.custom).toMatchObject({ key: 'gsk_abcdefghijklmnopqrstuvwxyz', model: 'qwen-qwq-32b' });
  });

  it('writes the key into the state held when the model list arrives, not the one replaced meanwhile', async () => {
    aiModule.aiJSON = async () => ({ ok: 'ok' });
    const models = JSON.stringify({ data: [{ id: 'qwen-qwq-32b' }] });
    const commits: unknown[] = [];
    changeRoad.commitChange = (async () => (commits.push(changeRoad.store.S), true)) as typeof changeRoad.commitChange;
    aiModule.http = (async () => {
      // A merge from another device lands while the list is on its way and replaces the held state.
      changeRoad.store.S = structuredClone(changeRoad.store.S);
      return { ok: true, status: 200, text: models };
    }) as unknown as typeof aiModule.http;
    type('gsk_abcdefghijklmnopqrstuvwxyz');
    for (let round = 0; round < 10 && !out().className.includes('ok'); round += 1) await new Promise((done) => setTimeout(done, 20));
    expect(changeRoad.store.S!.settings.ai).toMatchObject({ mode: 'api', custom: { key: 'gsk_abcdefghijklmnopqrstuvwxyz', model: 'qwen-qwq-32b' } });
    expect(commits).toEqual([changeRoad.store.S]);
  });

  it.each([
    ['https://openrouter.ai/auth?callback_url=x', true],
    ['http://openrouter.ai/auth', false],
    ['https://openrouter.ai.evil.example/auth', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('opens the authorisation page %j: %s', (url, allowed) => {
    expect(Boolean(allowedAuthPage(url))).toBe(allowed);
  });
});

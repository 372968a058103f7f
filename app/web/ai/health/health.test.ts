// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { aiModule } from '../providers/ai-module';
import { badKeyLayer, installHealthChecks, testAfterSave } from './health-checks';
import { ZVAIHealth } from './health';

function useAI(ai: Record<string, unknown>) {
  changeRoad.store.S = { settings: { ai } } as unknown as AppState;
}

const OR_KEY = 'sk-or-v1-0123456789abcdef';
const ANT_KEY = 'sk-ant-api03-0123456789';

describe('the health rules', () => {
  it.each([
    [{ mode: 'api', provider: 'claude', keys: { claude: OR_KEY } }, 'کلیدی که گذاشته‌ای مال Claude نیست (شبیه کلید OpenRouter است)؛ کلید Claude با «sk-ant-» شروع می‌شود.'],
    [{ mode: 'api', provider: 'openai', keys: { openai: ANT_KEY } }, ''],
    [{ mode: 'api', provider: 'gemini', keys: { gemini: ' ' } }, 'کلید Gemini وارد نشده است.'],
    [{ mode: 'api', provider: 'custom', custom: { url: 'https://openrouter.ai/api/v1', model: '', key: OR_KEY } }, 'آدرس یا مدل API دلخواه خالی است.'],
    [{ mode: 'api', provider: 'custom', custom: { url: 'https://api.groq.com/openai/v1', model: 'm', key: 'abc' } }, 'کلیدی که گذاشته‌ای مال Groq نیست؛ کلید Groq با «gsk_» شروع می‌شود.'],
    [{ mode: 'api', provider: 'custom', custom: { url: 'https://llm.example.org/v1', model: 'm', key: 'anything' } }, ''],
    [{ mode: 'app', provider: 'claude', keys: {} }, ''],
  ])('keyProblem of %j', (ai, expected) => {
    expect(ZVAIHealth.keyProblem(ai as never)).toBe(expected);
  });

  it.each([
    ['HTTP 401', true],
    ['status 4010', false],
    ['Invalid API-Key provided', true],
    ['Unauthorized', true],
    ['کلید API Claude معتبر نیست.', true],
    ['مدل تعیین‌شده در دسترس نیست.', false],
  ])('authError(%j) is %s', (message, expected) => {
    expect(ZVAIHealth.authError(message)).toBe(expected);
  });

  it('names the engines: Claude neither draws nor hears, a Gemini key does both, a Groq endpoint is named by its host', () => {
    expect(ZVAIHealth.engines({ mode: 'api', provider: 'claude', keys: { claude: ANT_KEY } } as never)).toEqual({ text: 'Claude', image: 'هوش مصنوعی اپ', voice: 'هوش مصنوعی اپ' });
    expect(ZVAIHealth.engines({ mode: 'api', provider: 'gemini', keys: { gemini: 'AIza1' } } as never)).toEqual({ text: 'Gemini', image: 'Gemini', voice: 'Gemini' });
    expect(ZVAIHealth.engines({ mode: 'off' } as never)).toEqual({ text: 'خاموش', image: 'خاموش', voice: 'خاموش' });
    expect(ZVAIHealth.textName({ mode: 'api', provider: 'custom', custom: { url: 'https://api.groq.com/openai/v1', name: 'x' } } as never)).toBe('Groq');
  });
});

describe('the checks on the page', () => {
  const original = aiModule.aiJSON;
  beforeEach(() => {
    installHealthChecks();
    document.body.innerHTML = '';
  });
  afterEach(() => {
    aiModule.aiJSON = original;
    vi.useRealTimers();
  });

  it('shows a failed test as text, never as markup, with the way back to the app AI', async () => {
    useAI({ mode: 'api', provider: 'custom', custom: { url: 'https://llm.example.org/v1', model: 'm', key: 'k' } });
    document.body.innerHTML = '<form data-form="settingsAI"><p data-ai-test-out></p></form>';
    aiModule.aiJSON = () => Promise.reject(new Error('401 <img src=x onerror=alert(1)>'));
    await testAfterSave();
    const line = document.querySelector('[data-ai-test-out]')!;
    expect(line.className).toBe('zv-ai-test bad');
    expect(line.querySelector('img')).toBeNull();
    expect(line.textContent).toContain('✗ آزمایش نشد: 401 <img src=x onerror=alert(1)>');
    expect(line.textContent).toContain('کلید درست نیست.');
    expect(line.querySelector('[data-a="zvAi:app"]')).not.toBeNull();
    aiModule.aiJSON = () => Promise.resolve({ ok: 'ok' });
    await testAfterSave();
    expect(line.className).toBe('zv-ai-test ok');
    expect(line.textContent).toBe('✓ API دلخواه کار می‌کند و همهٔ بخش‌های اپ با آن کار می‌کنند.');
  });

  it('opens the bad-key sheet at most once a minute, only in mode api and never for a ping', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const refused = badKeyLayer(() => Promise.reject(new Error('کلید API Claude معتبر نیست.')));
    const sheets = () => document.querySelectorAll('.zv-bad-key').length;
    const fail = async (name = 'assist') => {
      await expect(refused({ system: '', user: '', schema: {}, name })).rejects.toThrow('معتبر نیست');
      await vi.advanceTimersByTimeAsync(300);
    };
    useAI({ mode: 'app' });
    await fail();
    expect(sheets()).toBe(0);
    useAI({ mode: 'api', provider: 'claude', keys: { claude: OR_KEY } });
    await fail('ping');
    expect(sheets()).toBe(0);
    await fail();
    expect(sheets()).toBe(1);
    expect(document.querySelector('.zv-bad-key')!.textContent).toContain('Claude کلید را نپذیرفت: کلیدی که گذاشته‌ای مال Claude نیست');
    vi.setSystemTime(new Date('2026-03-01T10:00:30Z'));
    await fail();
    expect(sheets()).toBe(1);
    vi.setSystemTime(new Date('2026-03-01T10:01:01Z'));
    await fail();
    expect(sheets()).toBe(2);
  });

  it('notes once per session that pictures come from the app AI while Claude writes', () => {
    useAI({ mode: 'api', provider: 'claude', keys: { claude: ANT_KEY } });
    sessionStorage.clear();
    document.body.innerHTML = '<button data-a="zvBoard:one">x</button>';
    const press = () => document.querySelector<HTMLElement>('[data-a="zvBoard:one"]')!.click();
    press();
    const toast = () => document.querySelector('.toast')?.textContent ?? '';
    expect(toast()).toBe('Claude تصویر نمی‌سازد؛ تصویرها با هوش مصنوعی اپ ساخته می‌شوند. متن‌ها همچنان با Claude است.');
    document.querySelector('.toast')?.replaceChildren();
    press();
    expect(toast()).toBe('');
  });
});

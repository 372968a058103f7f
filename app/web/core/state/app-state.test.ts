import { describe, expect, it } from 'vitest';
import { calendarMode } from '../calendar/calendar-mode';
import { blank, COLLECTIONS, MAPS } from './app-state';
import { aiOn, areaOf, esc, faDigits, html, latin, raw, toNum, uid } from './core-text';

describe('blank', () => {
  it.each([
    ['version', 5],
    ['deleted', {}],
    ['_su', {}],
    ['timer', null],
    ['clarity', { vision: '', values: '', ratings: {} }],
    ['settings.name', ''],
    ['settings.theme', 'auto'],
    ['settings.skin', 'cat'],
    ['settings.appearanceMode', ''],
    ['settings.accentColor', ''],
    ['settings.glassSkin', ''],
    ['settings.fontScale', 1],
    ['settings.notify', true],
    ['settings.brand', { name: '', company: '', phone: '', email: '', address: '', website: '', taxId: '', bank: '', logo: '', invoicePrefix: 'INV-', taxPct: 0 }],
    ['settings.lock', { hash: '', salt: '', hint: '', idle: 0 }],
    ['settings.defaultDuration', 30],
    ['settings.currency', 'toman'],
    ['settings.ai', {
      mode: 'app',
      provider: 'claude',
      keys: { claude: '', openai: '', gemini: '' },
      models: { claude: 'claude-sonnet-5-5', openai: 'gpt-6-luna', gemini: 'gemini-3.6-flash' },
      custom: { name: '', url: '', key: '', model: '', json: 'auto' },
    }],
    ['settings.resolve', { auto: true, autoStage: true }],
    ['settings.apple', { enabled: true, calendar: 'زوروین', list: 'زوروین', tasks: true, shoots: true, content: true, money: true, goals: true, days: 45 }],
    ['settings.dayStart', 7],
    ['settings.dayEnd', 23],
    ['healthProfile', { sex: 'male', age: 30, height: 175, weight: 0, goalWeight: 0, activity: 1.375, plan: 'low', carbGoal: 0, calGoal: 0, waterGoal: 8, workoutGoal: 150, setup: false }],
  ])('%s defaults to the documented value', (path, expected) => {
    const value = path.split('.').reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], blank());
    expect(value).toEqual(expected);
  });

  it('has every collection empty and every map empty, and nothing else on top', () => {
    const state = blank();
    for (const name of COLLECTIONS) expect(state[name]).toEqual([]);
    for (const name of MAPS) expect(state[name]).toEqual({});
    expect(Object.keys(state).sort()).toEqual(
      [...COLLECTIONS, ...MAPS, 'version', 'updatedAt', 'deleted', '_su', 'settings', 'clarity', 'timer', 'healthProfile'].sort(),
    );
    expect(Math.abs(state.updatedAt - Date.now())).toBeLessThan(1000);
  });

  it('gives independent objects on every call', () => {
    const a = blank();
    const b = blank();
    a.settings.brand.name = 'x';
    a.settings.ai.keys.claude = 'k';
    a.tasks.push({ id: '1' });
    a.healthProfile.age = 40;
    expect(b.settings.brand.name).toBe('');
    expect(b.settings.ai.keys.claude).toBe('');
    expect(b.tasks).toEqual([]);
    expect(b.healthProfile.age).toBe(30);
  });
});

describe('text helpers', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    ['&b"c\'', '&amp;b&quot;c&#39;'],
    ['<script>', '&lt;script&gt;'],
  ])('esc(%j) is %j', (input, expected) => {
    expect(esc(input)).toBe(expected);
  });

  it('html escapes every interpolated value except trusted markup', () => {
    const name = '<img src=x onerror=alert(1)>';
    const icon = raw('<svg></svg>');
    expect(String(html`<b title="${name}">${name}${icon}${[name, icon]}</b>`)).toBe(
      '<b title="&lt;img src=x onerror=alert(1)&gt;">&lt;img src=x onerror=alert(1)&gt;<svg></svg>&lt;img src=x onerror=alert(1)&gt;<svg></svg></b>',
    );
  });

  it.each([
    ['', Number.NaN],
    ['   ', Number.NaN],
    ['۱۲٫۵', 12.5],
    ['1,234', 1234],
    ['۱٬۲۵۰', 1250],
    ['١٢٣', 123],
    ['12a', Number.NaN],
    [7, 7],
  ])('toNum(%j) is %j', (input, expected) => {
    expect(toNum(input)).toEqual(expected);
  });

  it('latin keeps a trailing Arabic decimal mark that has no digit after it', () => {
    expect(latin('۱۲٫')).toBe('12٫');
  });

  it('faDigits writes Persian digits, or leaves Latin ones in the Gregorian calendar', () => {
    expect(faDigits('2026-12-21')).toBe('۲۰۲۶-۱۲-۲۱');
    expect(faDigits(null)).toBe('');
    calendarMode.gregorian = true;
    try {
      expect(faDigits('2026')).toBe('2026');
    } finally {
      calendarMode.gregorian = false;
    }
  });

  it.each([
    ['creative', 'work'],
    ['money', 'money'],
    ['nope', 'personal'],
    [undefined, 'personal'],
  ])('areaOf(%j) is the %s area', (id, expected) => {
    expect(areaOf(id).id).toBe(expected);
  });

  it.each([
    [null, false],
    [{ mode: 'app', keys: {} }, true],
    [{ mode: 'api', provider: 'openai', keys: { openai: '' } }, false],
    [{ mode: 'api', provider: 'openai', keys: { openai: 'sk' } }, true],
    [{ mode: 'api', provider: 'custom', custom: { url: 'https://x', model: '' } }, false],
    [{ mode: 'api', provider: 'custom', custom: { url: 'https://x', model: 'm' } }, true],
    [{ mode: 'manual' }, false],
    [{ mode: 'off' }, false],
  ])('aiOn(%j) is %s', (ai, expected) => {
    expect(aiOn(ai as never)).toBe(expected);
  });

  it('uid gives distinct UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, uid));
    expect(ids.size).toBe(50);
    expect([...ids][0]).toMatch(/^[0-9a-f-]{36}$/);
  });
});

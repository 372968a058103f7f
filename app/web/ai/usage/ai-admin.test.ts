// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { since, ZVAiAdmin } from './ai-admin';

/**
 * Returns the body itself, so a second draw in a test also changes what the first returned
 * variable shows.
 */
const draw = (report: Parameters<typeof ZVAiAdmin.html>[0]) => {
  document.body.innerHTML = ZVAiAdmin.html(report);
  return document.body;
};

describe('the usage console', () => {
  it('measures today against 10000 units when the report gives no allowance, and prices the excess', () => {
    // 12000 of 10000 is 120%, held at 100 for the bar; the 2000 units over cost 2 × 0.011 = 0.022,
    // shown as 0.02.
    const page = draw({ today: { neurons: 12000, requests: 3, users: 2 }, days: [], users: [] });
    expect(page.querySelector('.zv-aa-meter')!.className).toContain('over');
    expect(page.querySelector<HTMLElement>('.zv-aa-meter span')!.style.width).toBe('100%');
    expect(page.textContent).toContain('۱۲۰۰۰ از ۱۰۰۰۰ واحد رایگان روزانه (۱۰۰٪) · ۳ درخواست · ۲ کاربر');
    expect(page.textContent).toContain('حدود ۰.۰۲ دلار');
    expect(ZVAiAdmin.cost(9000)).toBe(0);
    // 850 of 1000 is 85%, past the warning mark of 80 but not over, so no price is drawn. The
    // missing days and users must not break the drawing.
    const warned = draw({ today: { neurons: 850 }, free: 1000 });
    expect(warned.querySelector('.zv-aa-meter')!.className).toContain('warn');
    expect(warned.textContent).not.toContain('دلار');
  });

  it('draws a day of no use 2 pixels high and labels each bar with its month and day', () => {
    // The largest day, 300, sets the scale and gets the full 60 pixels; the zero day is raised to
    // the minimum of 2.
    const page = draw({ days: [{ day: '2026-03-01', neurons: 0 }, { day: '2026-03-02', neurons: 300 }] });
    const bars = [...page.querySelectorAll<HTMLElement>('.zv-aa-bar')].map((bar) => bar.style.height);
    expect(bars).toEqual(['2px', '60px']);
    expect(page.querySelector('.zv-aa-day')!.getAttribute('title')).toBe('2026-03-01');
    expect(page.querySelector('.zv-aa-day')!.textContent).toContain('۰۳-۰۱');
  });

  it('gives a user on the defaults no reset button and the defaults as placeholders, and escapes what the service sends', () => {
    // The first user's 40 is use, not a limit, so it must not fill the limit field.
    const page = draw({
      defaults: { text: 500 },
      users: [
        { uid: 'u1', email: '<b>x</b>@example.test', text: 40 },
        { uid: 'u2', email: 'b@example.test', limits: { text: 9 }, blocked: true },
      ],
    });
    const [plain, blocked] = [...page.querySelectorAll<HTMLElement>('[data-uid]')];
    expect(plain!.querySelector('[data-aa="reset-user"]')).toBeNull();
    expect(plain!.querySelector<HTMLInputElement>('input[data-u="text"]')!.placeholder).toBe('500');
    expect(plain!.querySelector('b')).toBeNull();
    // The second user is blocked and has own limits: the blocked tag wins, yet the reset button
    // stays.
    expect(blocked!.className).toContain('blocked');
    expect(blocked!.querySelector('[data-aa="unblock"]')).not.toBeNull();
    expect(blocked!.querySelector('[data-aa="reset-user"]')).not.toBeNull();
    expect(blocked!.textContent).toContain('بسته');
  });

  it('reads only filled fields, and the empty user list says so', () => {
    const page = draw({ users: [] });
    expect(page.textContent).toContain('هنوز کسی از هوش مصنوعی اپ استفاده نکرده است.');
    // The other kinds stay empty and must be absent from the result, not read as 0.
    page.querySelector<HTMLInputElement>('input[data-def="image"]')!.value = '250';
    expect(ZVAiAdmin.read(page, 'def')).toEqual({ image: 250 });
  });

  // These times are fixed when the table is built, a little before the cases run; rounding to
  // minutes absorbs the gap, as 20 seconds stays "just now" until it reaches 30.
  it.each([
    [null, '—'],
    [Date.now() - 20_000, 'همین الان'],
    [Date.now() - 5 * 60_000, '۵ دقیقه پیش'],
    [Date.now() - 3 * 3_600_000, '۳ ساعت پیش'],
    [Date.now() - 2 * 86_400_000, '۲ روز پیش'],
  ])('the last use %s reads %s', (last, expected) => {
    expect(since(last)).toBe(expected);
  });
});

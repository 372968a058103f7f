/*
 * Checks the texts of the DaVinci preparation as a person would read them, with no bridge or
 * network involved. Report sentences are compared whole, one row per storyboard mode. The editing
 * block is built as a markup string from a small film, parsed into a detached element and read
 * back through its classes. The last case works on plain strings, comparing positions to show
 * where the block lands in a panel.
 */
import { describe, expect, it } from 'vitest';
type Project = Parameters<typeof filmEditBlock>[0];
import { filmEditBlock, insertFilmBlock, reportText } from './preparation-screens';

/**
 * Only the first two shots carry a picture, so a three-shot film has exactly one shot that needs a
 * placeholder card.
 */
const shots = (...durs: number[]) => durs.map((dur, index) => ({ id: `s${index}`, dur, img: index < 2 ? `img-${index}.jpg` : '', desc: '<b>x</b>' }));
/**
 * The default shots last 100 + 100 + 120 = 320 seconds against a target of 5 minutes, or 300
 * seconds, which gives the 5:20 and +0:20 expected below.
 */
const film = (fields: Record<string, unknown> = {}) => ({ id: 'p1', title: 'فیلم', scenes: [{ id: 'c1', shots: shots(100, 100, 120) }], targetMinutes: 5, ...fields }) as unknown as Project;
const block = (project: Project) => {
  const host = document.createElement('div');
  host.innerHTML = filmEditBlock(project);
  return host;
};

describe('report texts', () => {
  it.each([
    [{ mode: 'empty', timeline: 'T<1>' }, '✓ تایم‌لاین مستقل این فرمت آماده شد: T<1>'],
    [{ mode: 'markers', timeline: 'M', placed: 3, footage: 2 }, '✓ پروژه آماده شد · ✓ Binها · ✓ ۳ مارکر شات روی «M» به اندازهٔ زمان هر شات (بدون استوری‌بورد، کلیپی اضافه نشد) · ۲ راش واقعی شناسایی شد'],
    [{ mode: 'annotated' }, '✓ اطلاعات Take و توضیح شات‌ها روی مارکرها و متادیتای DaVinci به‌روز شد؛ هیچ کلیپی جابه‌جا نشد.'],
    [{ mode: 'patched', timeline: 'S', placed: 6 }, '✓ پروژه آماده شد · ✓ Binها · ✓ ۶ استوری‌بورد در «S» به‌روز شد · ✓ مدت هر شات · ✓ توضیح شات‌ها و Take‌ها روی مارکرها'],
    [{ mode: 'copy', timeline: 'S2', placed: 1, placeholders: 1 }, '✓ پروژه آماده شد · ✓ Binها · ✓ ۱ استوری‌بورد در تایم‌لاین تازهٔ «S2» (تایم‌لاین ویرایش‌شده دست نخورد) · ✓ مدت هر شات · ✓ توضیح شات‌ها و Take‌ها روی مارکرها · ۱ کارت جانگهدار'],
  ])('%j', (storyboard, words) => expect(reportText(storyboard)).toBe(words));
});

describe('the editing block', () => {
  it('shows the first timeline against the film length, and nothing below one second', () => {
    expect(block(film()).querySelector('.zv-fe-data')!.textContent).toContain('تایم‌لاین اولیه: ۵:۲۰ (+۰:۲۰ نسبت به مدت فیلم)');
    // A target of 320.4 seconds is rounded to 320, so the gap to the 320-second shot list is 0 and
    // the comparison is left out.
    expect(block(film({ targetMinutes: 320.4 / 60 })).querySelector('.zv-fe-data')!.textContent).not.toContain('نسبت به مدت فیلم');
  });

  it('invites the first preparation, then follows the recorded plan', () => {
    expect(block(film()).querySelector('.zv-fe-note')!.textContent).toBe(
      'با «آماده‌سازی پروژه در DaVinci»، هر استوری‌بورد به اندازهٔ مدت شاتش روی تایم‌لاین قرار می‌گیرد و هر شات یک مارکر می‌گیرد؛ ۱ شات بدون استوری‌بورد کارت جانگهدار می‌گیرد.',
    );
    expect(block(film({ resolveBlueprint: { timeline: 'فیلم - Storyboard' } })).querySelector('.zv-fe-note')!.textContent).toBe('✓ تایم‌لاین استوری‌بورد در DaVinci (فیلم - Storyboard) با پیش‌تولید یکی است.');
    // The recorded plan has s0 at 90 seconds where the shot now lasts 100, and it lacks s1 and s2,
    // which makes three changes.
    const changed = block(film({ resolveBlueprint: { timeline: 'T', shots: [{ id: 's0', code: 'SC01_SH01', secs: 90, img: 'img-0.jpg', desc: '<b>x</b>', takeSig: '' }] } }));
    expect(changed.querySelector('.zv-fe-sync')!.textContent).toContain('۳ تغییر آماده همگام‌سازی');
  });

  it('gives a crew member the length read-only and no sync line', () => {
    const copy = block(film({ team: { copy: true } }));
    expect(copy.querySelector('input')).toBeNull();
    expect(copy.querySelector('.zv-fe-dur b')!.textContent).toBe('۵:۰۰');
    expect(copy.querySelector('.zv-fe-note, .zv-fe-sync')).toBeNull();
  });

  it('goes right after the panel summary, and leaves a panel without one alone', () => {
    const panel = '<section><div class="zv-edit-summary"><div>a</div></div><p>rest</p></section>';
    const made = insertFilmBlock(panel, film());
    expect(made.indexOf('zv-film-edit')).toBeGreaterThan(made.indexOf('<div>a</div></div>'));
    expect(made.indexOf('zv-film-edit')).toBeLessThan(made.indexOf('<p>rest'));
    expect(insertFilmBlock('<section></section>', film())).toBe('<section></section>');
  });
});

import { beforeAll, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { installFixedChrome } from './fixed-chrome';

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the fixed chrome', () => {
  beforeAll(() => {
    changeRoad.store.view = 'today';
    installFixedChrome();
  });

  it("moves a part of Today's head drawn into the sticky block after the paint, wherever it is added", async () => {
    document.body.innerHTML = '<main id="main"><header class="topbar">عنوان</header><div class="view view-today"><div class="zt-sticky"></div><article>ردیف</article></div></main>';
    const sticky = document.querySelector('.zt-sticky')!;
    // An unrelated row changes nothing.
    document.querySelector('.view-today')!.append(Object.assign(document.createElement('article'), { textContent: 'ردیف دوم' }));
    await settle();
    expect(document.querySelector('.zv-fixed-daily-host')).toBeNull();
    // The day's head inside a block put into the sticky block, then a part put straight into it.
    const wrapper = document.createElement('section');
    wrapper.innerHTML = '<div class="zorv-today-menu-header">سر</div>';
    sticky.append(wrapper);
    await settle();
    expect(wrapper.parentElement?.className).toBe('zv-fixed-daily-host');
    const strip = Object.assign(document.createElement('div'), { className: 'zorv-week-strip' });
    sticky.append(strip);
    await settle();
    expect(strip.parentElement?.className).toBe('zv-fixed-daily-host');
    expect(document.querySelector('body > .zv-fixed-header')?.textContent).toBe('عنوان');
  });
});

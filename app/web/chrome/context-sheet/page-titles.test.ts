import { beforeEach, describe, expect, it } from 'vitest';
import { keepPageTitle } from './page-titles';

const titles = () => Array.from(document.querySelectorAll('.view > .zv-page-title h1')).map((heading) => heading.textContent);

beforeEach(() => {
  document.body.innerHTML = '<nav><button data-a="nav" data-view="journal"> دفترچه </button></nav><header class="m-top"><b class="m-title"></b></header><div class="view view-journal"><p>متن</p></div>';
});

describe('page titles', () => {
  it('takes the phone top bar title, else the navigation label, once', () => {
    keepPageTitle();
    keepPageTitle();
    expect(titles()).toEqual(['دفترچه']);
    document.querySelector('.m-title')!.textContent = 'دفتر روزانه';
    keepPageTitle();
    expect(titles()).toEqual(['دفتر روزانه']);
    expect(document.querySelector('.view')!.firstElementChild!.className).toBe('zv-page-title');
  });

  it.each([
    ['a navigation header', '<div class="zorv-navigation-header"></div>'],
    ['a page head with its own heading', '<div class="page-head"><div><h1>برنامهٔ هفته</h1></div></div>'],
  ])('removes its title once the view draws %s', (_, header) => {
    keepPageTitle();
    document.querySelector('.view')!.insertAdjacentHTML('beforeend', header);
    keepPageTitle();
    expect(titles()).toEqual([]);
  });

  it('still titles a view whose page head holds only a way back', () => {
    document.querySelector('.view')!.insertAdjacentHTML('afterbegin', '<div class="page-head"><button>حسابداری</button></div>');
    keepPageTitle();
    expect(titles()).toEqual(['دفترچه']);
  });
});

import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { initShellModule } from '../../core/shell';
import { idempotentStep } from '../../core/shell/markup-patch';
import { fixtureState, mutationRecords, resetShellPage } from '../../core/shell/test-fixtures';
import type { AppState } from '../../core/state/app-state';
import { rushSelectionCleanup } from '../shell-pack/rush-row';
import { decorateGoalPhotos, touchesGoalPhotos } from './goal-photo';
import { workspaceCleanup, zvCalmWorkspaceCleanup } from './workspace-cleanup';

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((element) => element.textContent?.trim());

describe('the goal photo control', () => {
  beforeAll(() => {
    changeRoad.act('zvCover:edit', () => {});
    changeRoad.act('zorv:generateGoalImage', () => {});
    changeRoad.store.S = { goals: [{ id: 'g1', title: 'هدف' }, { id: 'g"2', title: 'هدف دوم' }] } as unknown as AppState;
  });

  it('puts a photo button in a shown cover, or at the end of a card whose cover is hidden, once', () => {
    document.body.innerHTML = `<article class="zorv-goal" data-zorv-id="g1"><div class="zv-visual-cover"><img></div><p>متن</p></article>
<article class="zorv-goal" data-zorv-id='g"2'><div class="zv-visual-cover" style="display:none"></div><p>متن</p></article>`;
    decorateGoalPhotos();
    decorateGoalPhotos();
    const [shown, hidden] = [...document.querySelectorAll('article')];
    expect(shown!.querySelector('.zv-visual-cover > .zv-goal-photo-btn')).not.toBeNull();
    expect(hidden!.lastElementChild!.matches('.zv-goal-photo-btn')).toBe(true);
    expect(hidden!.querySelector<HTMLElement>('.zv-goal-photo-btn')!.dataset.id).toBe('g"2');
    expect(document.querySelectorAll('.zv-goal-photo-btn')).toHaveLength(2);
  });

  it('shows the empty photo block on a page without a photo and takes it away when a photo arrives', () => {
    document.body.innerHTML = `<div class="goal-detail" data-goal="g1"><div class="modal-body"><section class="goal-hero"><button class="zv-cover-edit" data-a="zvCover:edit"></button></section></div></div>`;
    decorateGoalPhotos();
    decorateGoalPhotos();
    const body = document.querySelector('.modal-body')!;
    expect(body.firstElementChild!.className).toBe('zv-goal-photo-empty');
    expect(texts('.zv-goal-photo-empty')).toEqual(['افزودن عکس هدف ساخت با هوش مصنوعی']);
    expect(document.querySelector('.zv-cover-edit')).toBeNull();
    expect(document.querySelectorAll('.zv-goal-photo-empty')).toHaveLength(1);
    body.insertAdjacentHTML('beforeend', '<div class="zorv-goal-visual"><img class="zorv-goal-photo" data-media="m1"></div>');
    decorateGoalPhotos();
    expect(document.querySelector('.zv-goal-photo-empty')).toBeNull();
  });

  it('adds the AI button to the goal photo editor once, and not to the project one', () => {
    document.body.innerHTML = `<form data-form="zvProjectCover" data-cover-type="goal" data-id="g1"><div class="form-actions"><button>ذخیره</button></div></form>
<form data-form="zvProjectCover" data-cover-type="project" data-id="p1"><div class="form-actions"><button>ذخیره</button></div></form>`;
    decorateGoalPhotos();
    decorateGoalPhotos();
    expect([...document.querySelectorAll<HTMLElement>('[data-a="zorv:generateGoalImage"]')].map((button) => button.dataset.id)).toEqual(['g1']);
    expect(document.querySelector('.form-actions')!.firstElementChild!.getAttribute('data-a')).toBe('zorv:generateGoalImage');
  });
});

describe('what wakes the goal photo pass', () => {
  beforeEach(() => {
    document.body.innerHTML = '<main id="main"><div class="view"><section class="list"><p>ردیف</p></section><article class="zorv-goal" data-zorv-id="g1"><div class="zv-visual-cover"></div></article></div></main>';
  });
  it.each<[string, () => void, boolean]>([
    ['a row of another list redrawn', () => document.querySelector('.list p')!.replaceWith(Object.assign(document.createElement('p'), { textContent: 'دیگر' })), false],
    ['a toast put in the page', () => document.body.append(Object.assign(document.createElement('div'), { className: 'toast' })), false],
    ['a goal card drawn', () => document.querySelector('.list')!.insertAdjacentHTML('beforeend', '<article class="zorv-goal" data-zorv-id="g2"></article>'), true],
    ['a goal page opened in a sheet', () => document.body.insertAdjacentHTML('beforeend', '<div class="backdrop"><div class="goal-detail" data-goal="g1"></div></div>'), true],
    ['a photo arriving inside a card', () => document.querySelector('.zv-visual-cover')!.append(document.createElement('img')), true],
    ['the photo editor opened', () => document.body.insertAdjacentHTML('beforeend', '<form data-form="zvProjectCover" data-cover-type="goal"></form>'), true],
  ])('%s wakes it: %s', (_, change, wakes) => {
    const records = mutationRecords(change);
    expect(records.length).toBeGreaterThan(0);
    expect(touchesGoalPhotos(records)).toBe(wakes);
  });
});

describe('the workspace clean-up', () => {
  const page = (photo: boolean) =>
    `<main id="main"><div class="view"><button data-a="ai:project">AI</button><p class="zorv-form-help">راهنما</p><div class="zv-visual-detail-cover">${photo ? '<img>' : ''}</div><div class="zorv-overview-actions"><button data-a="timer:startProject">شروع</button></div></div></main>`;

  it.each([
    ['with a cover photo the timer moves onto it', true, '.zv-visual-detail-cover > .zv-project-photo-timer'],
    ['without one it stays among the overview actions', false, '.zorv-overview-actions > [data-a="timer:startProject"]:not(.zv-timer-play)'],
  ])('%s, and the page AI and form help go', (_name, photo, where) => {
    document.body.innerHTML = page(photo);
    workspaceCleanup();
    workspaceCleanup();
    expect(document.querySelector(where)).not.toBeNull();
    expect(document.querySelector('[data-a="ai:project"], .zorv-form-help')).toBeNull();
  });
});

describe('the workspace clean-up after a repaint', () => {
  let shown: { row: string; photo: boolean; timer: string } = { row: '', photo: false, timer: '' };

  /** A project page long enough for the repaint to patch it piece by piece: rows, the cover and the overview actions. */
  const project = () =>
    `<section data-pieces class="rows">${Array.from({ length: 40 }, (_, index) => `<div class="row">${index === 7 ? shown.row : ''}${'·'.repeat(240)}</div>`).join('')}</section>` +
    `<div class="zv-visual-detail-cover">${shown.photo ? '<img>' : ''}</div><div class="zorv-overview-actions">${shown.timer ? `<button data-a="${shown.timer}">زمان</button>` : ''}</div>`;

  /** Repaints as the app does and cleans up as the repaint's steps do; whether the page was patched. */
  const paint = (next: Partial<typeof shown>) => {
    shown = { ...shown, ...next };
    const kept = document.querySelector('.rows');
    changeRoad.repaint();
    idempotentStep(() => workspaceCleanup());
    return Boolean(kept?.isConnected);
  };

  beforeEach(() => {
    resetShellPage();
    initShellModule();
    changeRoad.registerView('today', { render: project });
    changeRoad.store.S = fixtureState();
    shown = { row: '', photo: false, timer: 'timer:startProject' };
  });

  it.each<[string, Partial<typeof shown>, Partial<typeof shown>]>([
    ['the cover photo arrives: the kept timer moves onto it', {}, { photo: true }],
    ['the timer button arrives under a kept photo: it moves onto it', { photo: true, timer: '' }, { timer: 'timer:stop' }],
  ])('%s', (_name, first, next) => {
    paint(first);
    expect(paint(next)).toBe(true);
    expect(document.querySelector('.zv-visual-detail-cover > .zv-project-photo-timer.zv-timer-play')?.getAttribute('data-a')).toBe(shown.timer);
    expect(document.querySelector('.zorv-overview-actions')!.children).toHaveLength(0);
  });

  it('as the calm decoration after a repaint, leaves the next repaint of the same page the part it cleaned', () => {
    const repaintAndClean = zvCalmWorkspaceCleanup(() => changeRoad.repaint());
    shown = { ...shown, row: '<button data-a="ai:project">AI</button>' };
    repaintAndClean();
    const cleaned = document.querySelector('.rows .row:nth-child(8)');
    expect(cleaned?.children).toHaveLength(0);
    repaintAndClean();
    expect(document.querySelector('.rows .row:nth-child(8)')).toBe(cleaned);
  });

  it('takes the page AI out of what the paint brought, and leaves the parts it kept alone', () => {
    paint({});
    // A mark in a kept row: the clean-up has no business there, having cleaned that row when it was drawn.
    idempotentStep(() => document.querySelector('.row')!.insertAdjacentHTML('beforeend', '<i class="zorv-form-help"></i>'));
    expect(paint({ row: '<button data-a="ai:project">AI</button><p class="zorv-form-help">راهنما</p>' })).toBe(true);
    expect(document.querySelectorAll('.rows .row:nth-child(8) > *')).toHaveLength(0);
    expect(document.querySelectorAll('.zorv-form-help')).toHaveLength(1);
    expect(document.querySelector('.zorv-overview-actions > [data-a="timer:startProject"]')).not.toBeNull();
  });
});

describe('the rush-selection row', () => {
  it.each([
    ['انتخاب و مرتب‌سازی راش', true],
    ['انتخاب و مرتب سازی راش', true],
    ['انتخاب و مرتبسازی راش', true],
    ['انتخاب و مرتب کردن سازی راش', false],
  ])('%s becomes a plain check: %s', (title, plain) => {
    document.body.innerHTML = `<div class="zv-edit-step"><b>${title}</b><details><summary>بیشتر</summary></details></div>`;
    rushSelectionCleanup();
    expect(document.querySelector('.zv-edit-step')!.classList.contains('zv-rush-check')).toBe(plain);
    expect(document.querySelector('details') === null).toBe(plain);
  });
});

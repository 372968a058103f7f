import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installDispatch } from '../core/change-road/dispatch';
import { INVALID_CUSTOM_SIZE, ZVFormats } from '../storyboard/formats';
import { installStoryAI, openFromElement } from './install';
import { IDEA_INVALID, LENGTH_INVALID } from './story-core';
import { formNeighbours } from './story-form';
import type { ProjectRecord } from './story-review';
import { noEngine, storyNeighbours, UNAVAILABLE } from './story-run';

let projects: ProjectRecord[];
let closed: number;
let available: boolean;
let removeDispatch: () => void;

// Done once for all tests because installStoryAI ignores a second call; its handlers stay
// registered throughout.
beforeAll(() => {
  removeDispatch = installDispatch(document);
  installStoryAI(() => '');
});
afterAll(() => removeDispatch());

beforeEach(() => {
  // A checkpoint left in storage would refill the next test's form in place of the project's
  // values.
  localStorage.clear();
  document.body.innerHTML = '';
  // 1.5 minutes is 90 seconds, which matches no preset length and so has to appear as a custom
  // one.
  projects = [{ id: 'p', title: 'فیلم', targetMinutes: 1.5, idea: { text: 'ایدهٔ پروژه' }, outputFormats: [{ id: 'v9' }], activeOutput: 'v9' } as unknown as ProjectRecord];
  closed = 0;
  available = true;
  storyNeighbours.account = () => 'u1';
  // The default studio cannot run a build, which is what the last refusal case depends on while
  // offline use is reported as available.
  storyNeighbours.studio = () => noEngine;
  Object.assign(formNeighbours, {
    projects: () => projects,
    currentProject: () => null,
    formats: ZVFormats,
    offlineAvailable: () => available,
    selectOffline: () => {},
    closeModal: () => {
      closed++;
      document.querySelector('.modal-backdrop')?.remove();
    },
    // The body is put into the document before onMount runs, since the form's setup looks up its
    // elements inside the backdrop.
    openModal: (options: { body: { toString(): string }; onMount?: (backdrop: HTMLElement) => void }) => {
      const backdrop = document.createElement('div');
      backdrop.className = 'modal-backdrop';
      backdrop.innerHTML = options.body.toString();
      document.body.append(backdrop);
      options.onMount?.(backdrop);
      return backdrop;
    },
  });
});

const field = <T extends Element>(name: string) => document.querySelector<T>(`[name="${name}"]`)!;
const change = (name: string, value: string) => {
  const element = field<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(name);
  element.value = value;
  // The form listens on itself, not on its fields, so the event has to bubble up to repaint it.
  element.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * The button is never attached to the page; its data-id is enough to name the project.
 */
const openFor = (id: string) => {
  const button = document.createElement('button');
  button.dataset.id = id;
  openFromElement(button);
};
const submit = async () => {
  document.querySelector<HTMLFormElement>('.zv-story-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  // Dispatching the event does not wait for the asynchronous handler, so a timer turn lets its
  // pending promises settle before anything is checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
};
const error = () => document.querySelector<HTMLElement>('.form-error');

describe('the entry form', () => {
  it('starts from the project: its length as custom seconds, its idea and its active format', () => {
    openFor('p');
    expect(field<HTMLSelectElement>('storyLength').value).toBe('custom');
    expect(field<HTMLInputElement>('storySeconds').value).toBe('90');
    expect(field<HTMLTextAreaElement>('storyIdea').value).toBe('ایدهٔ پروژه');
    expect(field<HTMLSelectElement>('storyFormat').value).toBe('v9');
    expect(document.querySelector<HTMLElement>('.zv-story-size')!.hidden).toBe(true);
    // 90 seconds at 4.5 a shot is 20 shots.
    expect(document.querySelector('.zv-story-estimate')!.textContent).toBe('حدود ۲۰ شات · پردازش آفلاین روی مک');
    change('storyLength', '15');
    expect(document.querySelector<HTMLElement>('.zv-story-custom')!.hidden).toBe(true);
    // The hidden seconds field no longer counts once a preset is chosen: 15 / 2.5 is 6 shots.
    expect(document.querySelector('.zv-story-estimate')!.textContent).toBe('حدود ۶ شات · پردازش آفلاین روی مک');
  });

  it('refills from an unfinished build and says how far it got', () => {
    // The key ends in the account set up above. Two planned scenes and one entry with a shot list
    // make the resume line say one of two scenes.
    localStorage.setItem('zv.story.ai.ckpt.u1', JSON.stringify({
      options: { idea: 'ایدهٔ قبلی', seconds: 30, depth: 'pro', format: { id: 'custom', width: 1000, height: 100 } },
      plan: { scenes: [{}, {}] },
      script: { screenplay: 'x' },
      shots: [{ shots: [] }],
      error: 'مدل پاسخ نداد',
    }));
    openFor('p');
    // The checkpoint wins over the project here: 30 seconds instead of 90, and its own idea and
    // depth.
    expect([field<HTMLSelectElement>('storyLength').value, field<HTMLTextAreaElement>('storyIdea').value, field<HTMLSelectElement>('storyDepth').value]).toEqual(['30', 'ایدهٔ قبلی', 'pro']);
    // The stored custom size no longer cleans: the first preset, not the project's format.
    expect(field<HTMLSelectElement>('storyFormat').value).toBe('h16');
    expect(document.querySelector('.zv-story-resume')!.textContent).toBe(
      'ساخت قبلی نیمه‌کاره ماند (طرح داستان، فیلمنامه، شات‌های ۱ از ۲ صحنه آماده است)؛ با «ساخت» از همان‌جا ادامه می‌دهد. برای شروع از اول، ایده را تغییر بده. آخرین خطا: مدل پاسخ نداد',
    );
  });

  it.each([
    ['a length out of range', () => change('storySeconds', '4'), LENGTH_INVALID],
    ['a blank idea', () => change('storyIdea', '   '), IDEA_INVALID],
    ['a custom size past 5:1', () => {
      // 1000 by 100 is 10:1, beyond the allowed ratio, although both sides lie within the pixel
      // limits of the inputs.
      change('storyFormat', 'custom');
      change('storyWidth', '1000');
      change('storyHeight', '100');
    }, INVALID_CUSTOM_SIZE],
    ['no Mac to run on', () => {
      // Changed after the form is open, because availability is read at submit.
      available = false;
    }, UNAVAILABLE],
    ['a Mac that does not answer', () => {}, UNAVAILABLE],
  ])('keeps the form open with %s', async (_name, arrange, message) => {
    openFor('p');
    arrange();
    await submit();
    expect(error()!.hidden).toBe(false);
    expect(error()!.textContent).toBe(message);
    // A refusal must not close the dialog at all, not merely reopen it with the text restored.
    expect(closed).toBe(0);
    expect(field<HTMLTextAreaElement>('storyIdea')).not.toBeNull();
  });
});

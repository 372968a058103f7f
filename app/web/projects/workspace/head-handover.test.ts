/*
 * Pins the handover by comparing whole markup strings. Each table row draws a head with a body
 * that offers its tools in turn, then checks the new head, what each call gave back and the joined
 * body. The second test covers calls made while no drawing is open.
 */
import { describe, expect, it } from 'vitest';
import { handToHead, withHeadHandover } from './head-handover';

const tools = (buttons: string) => `<h1>فیلم</h1><div class="zorv-project-tools"><span class="ws-current">پیش‌تولید</span><div class="ws-head-buttons">${buttons}</div></div>`;
const edit = '<button data-a="project:edit">e</button>';
const print = '<button data-a="zvProject:export">چاپ</button>';
const other = '<button data-a="zvPhase:options">گزینه‌ها</button>';

describe('tools handed from a page body to its head', () => {
  it.each([
    ['goes first among the head buttons', tools(edit), [print], tools(print + edit), ['']],
    ['is taken once: a second tool stays in the body', tools(edit), [print, other], tools(print + edit), ['', other]],
    ['stays in the body of a head without work tools', `<div class="ws-head-buttons">${edit}</div>`, [print], `<div class="ws-head-buttons">${edit}</div>`, [print]],
    ['stays in the body of work tools without buttons', '<div class="zorv-project-tools"></div>', [print], '<div class="zorv-project-tools"></div>', [print]],
  ])('%s', (_what, head, handed, headAfter, left) => {
    let kept: string[] = [];
    const page = withHeadHandover(head, () => {
      // Tools are offered in list order: with two of them the first call gives back an empty
      // string and the second gives back its own markup.
      kept = handed.map(handToHead);
      return kept.join('');
    });
    expect([page.head, kept]).toEqual([headAfter, left]);
    expect(page.body).toBe(left.join(''));
  });

  it('keeps a tool where it is outside a page drawing, also after one that took none', () => {
    expect(handToHead(print)).toBe(print);
    // This head has work tools, so if the drawing stayed open after its body ended, the next call
    // would give an empty string instead of the button.
    withHeadHandover(tools(edit), () => '');
    expect(handToHead(print)).toBe(print);
  });
});

/*
 * Checks that zvTmDecorate turns media links in chat messages into file links, first within given
 * roots and then over the whole page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { zvTmDecorate } from './media-wiring';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the chat media marks after a paint', () => {
  it('turns the messages a paint brought in into their files, and the whole page when no paint names them', () => {
    const message = (id: string) => `<div class="zt-msg"><div class="zt-msg-text">📎 ${location.origin}/api/project-media/u1_p1/${id}</div></div>`;
    document.body.innerHTML = `<div class="zt-chat-list">${message('kept')}</div>`;
    const list = document.createElement('div');
    list.className = 'zt-chat-list';
    list.innerHTML = message('new');
    document.body.append(list);
    const files = () => Array.from(document.querySelectorAll('.zt-msg-text'), (body) => Boolean(body.querySelector('a.zv-chat-file')));
    zvTmDecorate(document, [list]);
    expect(files()).toEqual([false, true]);
    // Without roots the kept message is reached too; the new one already carries its data-zv-media
    // mark, so it is skipped and keeps its link.
    zvTmDecorate();
    expect(files()).toEqual([true, true]);
  });
});

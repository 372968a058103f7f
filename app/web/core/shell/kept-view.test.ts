import { afterEach, describe, expect, it } from 'vitest';
import { paintedView, replicaSelector } from './kept-view';

afterEach(() => {
  document.body.className = '';
  document.body.innerHTML = '';
});

const SHELL =
  '<div id="app"><div class="shell"><aside class="zorv-sidebar">پروژه‌ها</aside><main id="main">' +
  '<input id="key" type="password" value="sk-secret-key"><input name="token" value="tok-secret">' +
  '<textarea>AIza-secret</textarea><div contenteditable="true">draft-secret</div>' +
  '<img src="blob:http://x/1" onerror="alert(1)"><video src="/clip.mp4"></video><p>کارهای امروز</p></main></div></div>';

describe('the painted view kept on the device', () => {
  it('keeps the shell as painted, without any field value, handler attribute, media source or frame', () => {
    document.body.innerHTML = `${SHELL}<div id="modalRoot"><div class="modal">رمز</div></div><div id="toast">ذخیره شد</div><script>1</script>`;
    const view = paintedView(window)!;
    expect(view.markup).toContain('کارهای امروز');
    for (const left of ['secret', 'onerror', 'blob:', '<video', 'class="modal"', 'ذخیره شد', '<script']) expect(view.markup).not.toContain(left);
  });

  it.each([
    ['the lock screen is shown', () => document.body.insertAdjacentHTML('beforeend', '<div id="lockRoot"></div>')],
    ['the page is locked', () => document.body.classList.add('locked')],
    ['sign-in is shown', () => document.body.insertAdjacentHTML('beforeend', '<div id="zonLogin"></div>')],
    ['no signed-in shell is drawn', () => document.querySelector('aside')!.remove()],
  ])('keeps none when %s', (_case, make) => {
    document.body.innerHTML = SHELL;
    make();
    expect(paintedView(window)).toBeNull();
  });

  it.each([
    ['html[data-theme=dark] body', '.zv-kept-html[data-theme=dark] .zv-kept-body'],
    [':root[data-theme=light]', '.zv-kept-html[data-theme=light]'],
    ['body.v-today #main, html.zv-kb .m-tabs', '.zv-kept-body.v-today #main, .zv-kept-html.zv-kb .m-tabs'],
    ['body > .zv-fixed-header', '.zv-kept-body > .zv-fixed-header'],
    ['.body-row, .html-preview, tbody td', '.body-row, .html-preview, tbody td'],
    [':where(body) .x', ':where(.zv-kept-body) .x'],
  ])('the rule for %s styles the replica as %s', (selector, rewritten) => {
    expect(replicaSelector(selector)).toBe(rewritten);
  });
});

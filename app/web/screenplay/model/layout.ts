// The one layout of a screenplay, on screen and in print: headings kept with their first action,
// dialogue grouped under its name, every text escaped.
import { esc } from '../../core/state/core-text';
import { icon } from '../../core/ui/icons';
import { faNum } from '../shared/digits';
import type { Block, ScreenplayDocument, ScreenplayScene } from './document';
import { headingNumber } from './lines';

/**
 * Both are optional for callers; `html` settles them to numbers shown and tools hidden before any
 * scene is drawn.
 */
export interface LayoutOptions {
  numbers?: boolean;
  tools?: boolean;
}

/** The action of the scene tools; its handler belongs to the screenplay page. */
export const SCENE_TOOL_ACTION = 'zvSP:scene';

/**
 * `label` goes in as markup because it carries icons, so text from a screenplay must not be passed
 * through it. `hint` lands inside attributes and is escaped.
 */
const toolButton = (op: string, index: number, hint: string, label: string, cls = ''): string =>
  `<button type="button" class="btn ghost small${cls}" data-a="${SCENE_TOOL_ACTION}" data-op="${op}" data-i="${index}" title="${esc(hint)}" aria-label="${esc(hint)}">${label}</button>`;

/**
 * The first scene gets no up button and the last no down button, matching the moves that
 * `moveScene` refuses. A lone scene keeps just rewrite and delete.
 */
function sceneTools(index: number, count: number): string {
  const buttons = [toolButton('redo', index, 'بازنویسی همین صحنه با هوش مصنوعی', `${icon('sparkles').toString()} بازنویسی`)];
  if (index > 0) buttons.push(toolButton('up', index, 'بردن صحنه به بالا', icon('up').toString()));
  if (index < count - 1) buttons.push(toolButton('down', index, 'بردن صحنه به پایین', icon('dn').toString()));
  buttons.push(toolButton('del', index, 'حذف صحنه', icon('trash').toString(), ' danger'));
  return `<div class="sp-tools">${buttons.join('')}</div>`;
}

// The screenplay's own words are the writer's: the English interface leaves them as written.
const paragraph = (cls: string, text: string): string => `<p class="${cls}" data-noi18n>${esc(text)}</p>`;

/** The scene's blocks after its heading; dialogue groups hold a name, its parenthetical and its speech. */
function blocksMarkup(blocks: Block[]): string {
  let out = '';
  for (let i = 0; i < blocks.length; i++) {
    const block = blocks[i]!;
    if (block.t === 'character' || block.t === 'dialogue') {
      // A speech without a cue block before it still gets a name line, taken from `who`, which is
      // left empty when the block has none.
      let group = `<div class="sp-char">${esc(block.t === 'character' ? block.text : block.who ?? '')}</div>`;
      if (block.t === 'dialogue') {
        group += paragraph('sp-line', block.text);
      } else {
        // Looks one block ahead and advances `i` when it takes that block, so the loop does not
        // draw it again. The order matters: a parenthetical is taken first, then the speech that
        // follows it. A cue with neither still forms a group holding just the name.
        if (blocks[i + 1]?.t === 'paren') group += paragraph('sp-paren', blocks[++i]!.text);
        if (blocks[i + 1]?.t === 'dialogue') group += paragraph('sp-line', blocks[++i]!.text);
      }
      out += `<div class="sp-dial">${group}</div>`;
    } else if (block.t === 'transition') {
      out += paragraph('sp-trans', block.text);
    } else if (block.t === 'paren') {
      // Reached by a parenthetical that no cue has claimed, such as one standing between two
      // actions.
      out += paragraph('sp-paren', block.text);
    } else {
      out += paragraph('sp-action', block.text);
    }
  }
  return out;
}

function sceneMarkup(scene: ScreenplayScene, index: number, count: number, options: Required<LayoutOptions>): string {
  // A heading written with its number shows that one alone.
  const number = options.numbers && !headingNumber(scene.heading).no ? `<span class="sp-no">${faNum(index + 1)}.</span> ` : '';
  const heading = `<h2 class="sp-scene" data-noi18n>${number}${esc(scene.heading)}</h2>`;
  // The heading and a first action share one wrapper that print keeps unbroken, so a heading is
  // not stranded at the foot of a page. The other blocks stay outside it, leaving a long scene
  // free to break. Destructuring copies, so the scene's own list is untouched.
  const [first, ...rest] = scene.blocks;
  const body =
    first?.t === 'action'
      ? `<div class="sp-keep">${heading}${paragraph('sp-action', first.text)}</div>${blocksMarkup(rest)}`
      : heading + blocksMarkup(scene.blocks);
  // `data-sc`, like `data-i` on the buttons, is the zero-based position at the time of drawing.
  // After a scene is moved or removed the markup must be drawn again, or the buttons point at the
  // wrong scenes.
  return `<section class="sp-sc" data-sc="${index}">${options.tools ? sceneTools(index, count) : ''}${body}</section>`;
}

export function html(doc: Pick<ScreenplayDocument, 'title' | 'meta' | 'scenes'>, options: LayoutOptions = {}): string {
  // `??` lets an explicit `false` stand and fills in the default for a missing option alone.
  const settled = { numbers: options.numbers ?? true, tools: options.tools ?? false };
  const title = doc.title ? `<h1 class="sp-title" data-noi18n>${esc(doc.title)}</h1>` : '';
  // Lines are escaped before they are joined, which leaves the `<br>` between them as real markup.
  const meta = doc.meta?.length ? `<div class="sp-meta" data-noi18n>${doc.meta.map(esc).join('<br>')}</div>` : '';
  const scenes = (doc.scenes ?? []).map((scene, index, all) => sceneMarkup(scene, index, all.length, settled)).join('');
  return `<div class="sp-doc" dir="rtl">${title}${meta}${scenes}</div>`;
}

/**
 * The selectors repeat the class names written by the functions above, so renaming one means
 * changing both. Break rules come in a modern and an older `page-break` form. The heading has its
 * own rule against a break after it, which also covers scenes that do not open on action and so
 * have no `sp-keep` wrapper.
 */
export const PRINT_CSS = `
.sp-doc{direction:rtl;text-align:right;font-size:12pt;line-height:1.9}
.sp-title{text-align:center;font-size:20pt;margin:0 0 6px}
.sp-meta{text-align:center;color:#666;font-size:10.5pt;margin-bottom:22px}
.sp-keep,.sp-dial{break-inside:avoid;page-break-inside:avoid}
.sp-scene{font-size:12.5pt;font-weight:800;margin:22px 0 6px;padding-bottom:3px;border-bottom:1px solid #ddd;break-after:avoid;page-break-after:avoid}
.sp-action{margin:6px 0}
.sp-dial{margin:10px 18%}
.sp-char{text-align:center;font-weight:800;break-after:avoid;page-break-after:avoid}
.sp-paren{text-align:center;color:#666;font-size:10.5pt;margin:0}
.sp-line{text-align:center;margin:0}
.sp-trans{text-align:left;font-weight:700;margin:12px 0}
`.trim();

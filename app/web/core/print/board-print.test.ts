/*
 * Runs the storyboard print against a small project and inspects the document it would hand over.
 * The neighbour bindings are replaced with fakes, and `printDocument` is stubbed to keep its
 * arguments in `printed`, from which `printedBody` parses the markup for each layout test. The
 * bindings are put back after every test, so a test may replace them freely. The last test covers
 * how the action registry is held on this print.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { uiKit } from '../ui/ui-kit';
import { installBoardPrint, printBoard } from './board-print';
import { printNeighbours, type BoardProject, type Decoupage } from './print-neighbours';
import { printKit } from './print-preview';

/**
 * `formats` gets a copy of its own because a test replaces `formats.active` inside it; a shallow
 * copy alone would share that object and keep the replacement.
 */
const saved = { ...printNeighbours, formats: { ...printNeighbours.formats } };

/**
 * The first shot has no picture, every second one has a lens, and the description holds markup and
 * a line break to show that text is escaped and kept as typed.
 */
function shots(count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: `s${i}`, no: String(i + 1), img: i === 0 ? '' : `m${i}`, size: 'CU', angle: 'روبرو', move: 'pan', lens: i % 2 ? '50mm' : '', desc: '<b>خط یک</b>\nخط دو' }));
}

/**
 * Seven shots, none, and two: enough for full rows, a short last row, a scene that prints nothing
 * and a heading that falls back to the location.
 */
const project: BoardProject = {
  id: 'p1',
  title: 'فیلم',
  scenes: [
    { no: '12', heading: 'خانه', shots: shots(7) },
    { no: '2', heading: '', location: 'کوچه', shots: [] },
    { no: '3', heading: '', location: 'کوچه', shots: shots(2) },
  ],
};

let printed: Parameters<typeof printKit.printDocument>;

beforeEach(() => {
  vi.spyOn(uiKit, 'toast').mockImplementation(() => {});
  // Kept by position: 0 is the title, 1 the subtitle, 2 the body markup and 3 the file name.
  vi.spyOn(printKit, 'printDocument').mockImplementation(async (...args) => {
    printed = args;
  });
  printNeighbours.currentProject = () => project;
  // The picture `m3` fails to load; it belongs to the fourth shot, the first card of the second
  // row.
  printNeighbours.mediaDataURL = async (id) => (id === 'm3' ? Promise.reject(new Error('gone')) : `data:image/png;base64,${id}`);
});

afterEach(() => {
  Object.assign(printNeighbours, saved);
  vi.restoreAllMocks();
});

function printedBody(): Document {
  return new DOMParser().parseFromString(printed[2], 'text/html');
}

describe('storyboard print', () => {
  it('lays a scene out in rows of three with its heading on the first row only', async () => {
    await printBoard();
    const doc = printedBody();
    const rows = Array.from(doc.querySelectorAll('main[data-zv-board-print] > .zv-board-print-row'));
    // Seven cards split into 3, 3 and 1. The scene without shots adds neither a row nor a heading,
    // so the 2 belong to the third scene.
    expect(rows.map((row) => row.querySelectorAll('.sbp').length)).toEqual([3, 3, 1, 2]);
    expect(rows.map((row) => row.querySelector('h2')?.textContent ?? '')).toEqual(['صحنهٔ ۱۲ · خانه', '', '', 'صحنهٔ ۳ · کوچه']);
    const first = rows[0]!.querySelectorAll('.sbp');
    expect(first[0]!.querySelector('.sbp-img img')).toBeNull();
    // The alternative text keeps the numbers as stored, while the caption below shows them in
    // Persian digits.
    expect(first[1]!.querySelector('.sbp-img img')!.getAttribute('alt')).toBe('12-2');
    // A picture that cannot be read leaves its box empty and the print goes on.
    expect(rows[1]!.querySelector('.sbp .sbp-img')!.children).toHaveLength(0);
    expect(first[1]!.querySelector('.sbp-caption b')!.textContent).toBe('۱۲-۲ · CU');
    expect(first[1]!.querySelector('.sbp-caption div')!.textContent).toBe('روبرو · pan · 50mm');
    expect(first[1]!.querySelector('.sbp-caption p')!.textContent).toBe('<b>خط یک</b>\nخط دو');
    // Had the description been inserted unescaped, the parser would have made a real `b` element
    // here.
    expect(doc.querySelector('.sbp-caption p b')).toBeNull();
  });

  it('names a custom square format in the subtitle and the file name', async () => {
    // Only `active` is replaced, so the key at the end of the file name still comes from the
    // bindings' own `formats.key`.
    printNeighbours.formats.active = () => ({ id: 'custom', label: 'سفارشی', width: 1000, height: 1000 });
    await printBoard();
    expect(printed[0]).toBe('استوری‌بورد · فیلم');
    expect(printed[1]).toBe('سفارشی · 1000×1000');
    expect(printed[3]).toBe('استوری‌بورد-فیلم-custom_1000x1000');
    expect(printed[2]).toContain('aspect-ratio:1000/1000');
  });

  it('pairs frames with shot designs one card per row, plain cards for shots without a picture', async () => {
    const decoupage: Decoupage = {
      move: () => 'Pan',
      FA_MOVE: { Pan: 'پن' },
      rigId: () => 'tripod',
      rigLabel: () => 'سه‌پایه',
      overlay: () => '<svg class="zv-move"></svg>',
    };
    printNeighbours.decoupage = decoupage;
    printNeighbours.shotDesign = { card: (_shot, _scene, _d, prefix) => `<div class="zv-design-print" data-prefix="${prefix}"></div>` };
    // Pairing needs both this switch and a `shotDesign` binding; with either one absent the print
    // falls back to rows of three.
    printNeighbours.storyboardShotDesign = () => true;
    await printBoard();
    const rows = Array.from(printedBody().querySelectorAll('.zv-board-print-row'));
    // One card per row: 7 + 0 + 2 = 9.
    expect(rows).toHaveLength(9);
    expect(rows.every((row) => row.querySelectorAll('.sbp').length === 1)).toBe(true);
    // The first shot has no picture, so it stays a plain card even in paired mode.
    expect(rows[0]!.querySelector('.sbp')!.classList.contains('is-design')).toBe(false);
    const paired = rows[1]!.querySelector('.sbp.is-design')!;
    expect(paired.querySelector('.sbp-design .zv-design-print')!.getAttribute('data-prefix')).toBe('p1-s1');
    expect(paired.querySelector('.sbp-img svg.zv-move')).not.toBeNull();
    expect(paired.querySelector('.zv-cam-line')!.textContent).toBe('دوربین: سه‌پایه');
    // The stored `pan` is normalised to `Pan` and then looked up in `FA_MOVE`.
    expect(paired.querySelector('.sbp-caption div')!.textContent).toBe('روبرو · پن · 50mm');
  });

  it('does nothing without an open project and reports a failure while the cards are built', async () => {
    printNeighbours.currentProject = () => null;
    await printBoard();
    expect(printKit.printDocument).not.toHaveBeenCalled();
    printNeighbours.currentProject = () => project;
    // Called while a caption is built, so the error arises before any document is handed to the
    // printer.
    printNeighbours.shotSizeLabel = () => {
      throw new Error('boom');
    };
    await printBoard();
    expect(printKit.printDocument).not.toHaveBeenCalled();
    expect(uiKit.toast).toHaveBeenCalledWith('آماده‌سازی چاپ کامل نشد؛ دوباره تلاش کن.', { kind: 'error' });
  });

  it('keeps print:board on the storyboard print whatever registers it later', async () => {
    installBoardPrint();
    expect(changeRoad.ACTIONS['print:board']).toBe(printBoard);
    changeRoad.ACTIONS['print:board'] = () => 'other';
    // Changing the registry notifies no observer; adding an element does. The check waits because
    // both the observer and the install's timer run after the current code.
    document.body.appendChild(document.createElement('div'));
    await vi.waitFor(() => expect(changeRoad.ACTIONS['print:board']).toBe(printBoard));
  });
});

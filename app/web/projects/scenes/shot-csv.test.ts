import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uiKit } from '../../core/ui/ui-kit';
import { addProject } from '../module/test-production';
import { csvField, shotListCsv } from './shot-csv';
import { run, scenesPage } from './test-scenes';

afterEach(() => vi.restoreAllMocks());

/** Rows as Python's csv module reads the UTF-8 bytes, the byte-order mark taken off by "utf-8-sig". */
function pythonRows(text: string): string[][] {
  const script = 'import csv,io,json,sys; print(json.dumps(list(csv.reader(io.StringIO(sys.stdin.buffer.read().decode("utf-8-sig"), newline="")))))';
  return JSON.parse(execFileSync('python3', ['-c', script], { input: Buffer.from(text, 'utf8') }).toString('utf8'));
}

const HEADER = ['صحنه', 'شات', 'سرصحنه', 'داخلی/خارجی', 'زمان', 'لوکیشن', 'اندازهٔ نما', 'زاویه', 'حرکت', 'لنز', 'توضیح', 'گرفته شد'];

describe('the shot-list file', () => {
  it('is read back by an independent reader with the same rows, Persian intact and formulas kept as text', () => {
    const { state } = scenesPage();
    const project = addProject(state, {
      title: 'دریا',
      scenes: [
        {
          id: 'a', no: '1', heading: 'ساحل – "غروب"', ie: 'خارجی', dn: 'غروب', location: 'بندر، اسکله',
          shots: [
            { id: 'x', no: '1', size: 'INS', angle: 'Eye Level', move: 'Static', lens: '35mm', desc: 'دست‌ها روی شن\nو موج', done: true },
            { id: 'y', no: '2', size: 'TWO', angle: 'Low Angle', move: 'Pan', lens: '', desc: '=HYPERLINK("http://x")' },
          ],
        },
        { id: 'b', no: '12A', heading: '@یادداشت', shots: [{ id: 'z', no: '1', size: 'XX', desc: '-1+2' }] },
        { id: 'c', no: '3', shots: [] },
      ],
    });
    const text = shotListCsv(project);
    expect(text.startsWith('\uFEFF"صحنه","شات"')).toBe(true);
    expect(text.endsWith('\n')).toBe(false);
    expect(pythonRows(text)).toEqual([
      HEADER,
      ['1', '1', 'ساحل – "غروب"', 'خارجی', 'غروب', 'بندر، اسکله', 'INSERT', 'Eye Level', 'Static', '35mm', 'دست‌ها روی شن\nو موج', '✓'],
      ['1', '2', 'ساحل – "غروب"', 'خارجی', 'غروب', 'بندر، اسکله', '2-SHOT', 'Low Angle', 'Pan', '', "'=HYPERLINK(\"http://x\")", ''],
      ['12A', '1', "'@یادداشت", '', '', '', 'XX', '', '', '', "'-1+2", ''],
    ]);
  });

  it.each([
    ['+98 21', "\"'+98 21\""],
    ['\t=1+1', "\"'\t=1+1\""],
    ['\r=1+1', "\"'\r=1+1\""],
    ['a "b"', '"a ""b"""'],
    [undefined, '""'],
    [12, '"12"'],
  ])('writes %j as %s', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('a project without shots gives the header row alone, saved as text/csv under the project name', async () => {
    const page = scenesPage({ title: 'دریا', scenes: [{ id: 'a', no: '1', shots: [] }] });
    const save = vi.spyOn(uiKit, 'saveFile').mockResolvedValue(undefined);
    run('shots:csv');
    await Promise.resolve();
    const [name, data, type] = save.mock.lastCall!;
    expect([name, type]).toEqual(['شات‌لیست-دریا.csv', 'text/csv']);
    expect(pythonRows(String(data))).toEqual([HEADER]);
    expect(page.project.title).toBe('دریا');
  });
});

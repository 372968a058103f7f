// The shot-list file for spreadsheet programs: every field quoted, one row per shot.
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { projectWorkspace } from '../workspace/workspace';

const HEADERS = ['صحنه', 'شات', 'سرصحنه', 'داخلی/خارجی', 'زمان', 'لوکیشن', 'اندازهٔ نما', 'زاویه', 'حرکت', 'لنز', 'توضیح', 'گرفته شد'];

/**
 * One quoted field. Cells come from imported screenplays and AI answers, so one that a spreadsheet
 * would take for a formula gets a leading apostrophe and is shown as text. A leading tab or carriage
 * return counts too: spreadsheets drop it and read the formula behind it.
 */
export function csvField(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

export function shotListCsv(project: Project): string {
  const rows: unknown[][] = [HEADERS];
  for (const scene of project.scenes ?? []) {
    for (const shot of scene.shots ?? []) {
      rows.push([
        scene.no,
        shot.no,
        scene.heading,
        scene.ie,
        scene.dn,
        scene.location,
        projectWorkspace.shotSizeLabel(shot.size ?? ''),
        shot.angle,
        shot.move,
        shot.lens,
        shot.desc,
        shot.done ? '✓' : '',
      ]);
    }
  }
  return `\uFEFF${rows.map((row) => row.map(csvField).join(',')).join('\n')}`;
}

export function saveShotListCsv(): Promise<unknown> | undefined {
  const project = projectWorkspace.currentProject();
  if (!project) return undefined;
  return uiKit.download(`شات‌لیست-${project.title ?? ''}.csv`, shotListCsv(project), 'text/csv').catch((error: unknown) => {
    console.error('shot list file', error);
    uiKit.toast('فایل شات‌لیست ذخیره نشد.', { kind: 'error' });
  });
}

// The official invoice opens a landscape preview of its own; once it is open, its panel gets the
// same device buttons as every other preview, its PDF made by the invoice's own page maker.
import { changeRoad } from '../change-road/change-road';
import { wrap } from '../compose';
import { ZVPrint } from './print-names';
import { printNeighbours } from './print-neighbours';
import { printKit } from './print-preview';

export interface OfficialInvoiceHost {
  zorvOfficialPreview?: (projectId: string) => unknown;
  zorvOfficialPDF?: (frame: HTMLIFrameElement) => Promise<Blob>;
}

function decorateOfficial(host: OfficialInvoiceHost, projectId: string): void {
  const panel = document.getElementById('zorvOfficialPreview');
  const frame = panel?.querySelector('iframe');
  const project = changeRoad.findRecord<{ id: string; title?: string }>('projects', projectId);
  if (!panel || !frame || !project) return;
  let number = '';
  try {
    number = String(printNeighbours.ensureInvoice(project)?.no ?? '');
  } catch {
    number = '';
  }
  printKit.decorate(panel, {
    makePDF: () => (host.zorvOfficialPDF ? host.zorvOfficialPDF(frame) : Promise.reject(new Error('official-pdf-unavailable'))),
    name: ZVPrint.pdfName(`فاکتور-رسمی-${number || project.title || ''}`),
    print: printKit.framePrint(frame),
  });
}

/** Wraps the official invoice preview once; false when the accounting module has none. */
export function wrapOfficialPreview(host: OfficialInvoiceHost): boolean {
  if (typeof host.zorvOfficialPreview !== 'function') return false;
  return wrap(host, 'zorvOfficialPreview', 'print-official-preview', (previous) => (projectId: string) => {
    const opened = previous!(projectId);
    if (opened && typeof (opened as Promise<unknown>).then === 'function') {
      return (opened as Promise<unknown>).then((value) => {
        decorateOfficial(host, projectId);
        return value;
      });
    }
    decorateOfficial(host, projectId);
    return opened;
  });
}

// Persian lines as a PDF stores them in display order, made by an independent shaper and bidi engine
// (the PDF writer's own), so the repair is checked against text it did not produce itself.
import { jsPDF } from 'jspdf';

interface BidiEngine {
  doBidiReorder(text: string): string;
}

const engine = (): BidiEngine =>
  new (jsPDF as unknown as { __bidiEngine__: new (options: object) => BidiEngine }).__bidiEngine__({
    isInputVisual: false,
    isOutputVisual: true,
    isInputRtl: true,
    isOutputRtl: false,
    isSymmetricSwapping: true,
  });

/** The line's letters in their joining forms, in reading order. */
export const shaped = (line: string): string => (jsPDF.API as unknown as { processArabic(text: string): string }).processArabic(line);

/** The line as drawn from left to right: joining forms, right-to-left runs reversed. */
export const displayOrder = (line: string): string => engine().doBidiReorder(shaped(line));

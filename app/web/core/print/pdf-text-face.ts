// The face an image PDF's text layer is written in, kept in a chunk of its own that only the first
// PDF loads; the writer needs the font file itself, not the web font the page draws with.
import face from 'vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf?inline';

/** The font file in base64, as the PDF writer takes it. */
export const TEXT_FACE = face.slice(face.indexOf(',') + 1);

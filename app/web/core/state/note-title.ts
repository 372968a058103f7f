// A note's title as the interface shows it. A review note's stored title ends in its day as stored
// (an ISO day, for other programs that read the notes); on screen that day reads as its date label.
import { dateLabel } from '../calendar/labels';

const REVIEW_NOTE = /^day-review-(?:morning|evening)-/;

export function noteTitle(note: { id?: unknown; title?: unknown; date?: unknown }): string {
  const title = typeof note.title === 'string' ? note.title : '';
  const day = typeof note.date === 'string' ? note.date : '';
  const stamp = ` · ${day}`;
  if (!day || !REVIEW_NOTE.test(String(note.id)) || !title.endsWith(stamp)) return title;
  return `${title.slice(0, -stamp.length)} · ${dateLabel(day, 'long')}`;
}

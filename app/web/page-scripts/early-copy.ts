// Written into the page's head: the read of the device copy begins before anything else loads.
import { beginEarlyCopyRead } from './early-copy-read';

window.__zorvEarlyCopy = beginEarlyCopyRead(window) ?? undefined;

// Written into the page's head: the read of the device copy begins before anything else loads,
// and the application's scripts start once the kept view it finds is painted.
import { applicationStart } from './application-start';
import { beginEarlyCopyRead } from './early-copy-read';

window.__zorvEarlyCopy = beginEarlyCopyRead(window, applicationStart(window)) ?? undefined;

// The journal module: its view, the entry, note and reflection dialogs and their actions.
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import { appShell } from '../../core/shell/app-shell';
import { installShowMore } from '../../core/ui/show-more';
import {
  deleteJournalEntry,
  deleteNote,
  openJournalForm,
  openNoteForm,
  openReflection,
  saveJournal,
  saveNote,
  saveReflection,
} from './journal-forms';
import { journalTab, moveJournalDay, onJournalSearch, renderJournal, setJournalTab } from './journal-view';
import { forgetJournalDrawnCounts, watchJournalLists } from './journal-window';
import { JOURNAL_ACTION, JOURNAL_FORM } from './names';

/**
 * The name of this wrapper around `renderApp`, handed to `wrap` with it.
 */
const DRAWN_COUNT_LAYER = 'journal-drawn-count';

const install = once(() => {
  // Both are called below without `changeRoad` in front, so they have to work without `this`.
  const { act, form } = changeRoad;
  changeRoad.registerView('journal', { render: () => renderJournal(), after: watchJournalLists });
  installShowMore();
  // The wrapped `renderApp` runs first and its result is passed on. The counts are dropped after
  // the paint, so `journalTab()` names the tab just drawn and that tab's list keeps its count.
  wrap(appShell, 'renderApp', DRAWN_COUNT_LAYER, (renderApp) => () => {
    const result = renderApp();
    forgetJournalDrawnCounts(journalTab());
    return result;
  });
  // A new entry has no id; its date is the control's `data-date`, or undefined when the control
  // carries none.
  act(JOURNAL_ACTION.journalNew, (element) => openJournalForm(undefined, element.dataset.date));
  act(JOURNAL_ACTION.journalEdit, (element) => openJournalForm(element.dataset.id ?? ''));
  act(JOURNAL_ACTION.journalDelete, deleteJournalEntry);
  // The arrow keeps the clicked element from reaching `openNoteForm` as its first argument, which
  // is the note's id in the edit action below.
  act(JOURNAL_ACTION.noteNew, () => openNoteForm());
  act(JOURNAL_ACTION.noteEdit, (element) => openNoteForm(element.dataset.id ?? ''));
  act(JOURNAL_ACTION.noteDelete, deleteNote);
  act(JOURNAL_ACTION.reflectOpen, openReflection);
  act(JOURNAL_ACTION.tab, (element) => setJournalTab(element.dataset.t));
  act(JOURNAL_ACTION.day, (element) => moveJournalDay(element.dataset.n));
  form(JOURNAL_FORM.journal, saveJournal);
  form(JOURNAL_FORM.note, saveNote);
  form(JOURNAL_FORM.reflect, saveReflection);
  // Listening on the document outlives the search field, which each repaint of the journal
  // replaces.
  document.addEventListener('input', onJournalSearch);
});

/** Registers the journal's view, actions and forms; runs once. */
export function initJournalModule(): void {
  install();
}

// The three phrase tables of the English interface. The base table holds the texts of the base
// application; the messages table those of the later feature layers, in the order they are added
// (a later group replaces the English of a key it repeats); the last table the team screens.
import { accountPhrases } from './account';
import { accountingPhrases } from './accounting';
import { aiPhrases } from './ai';
import { bridgePhrases } from './bridge';
import { appearancePhrases } from './appearance';
import { chromePhrases } from './chrome';
import { contextSheetPhrases } from './context-sheet';
import { corePhrases } from './core';
import { davinciPhrases } from './davinci';
import { driveMediaPhrases } from './drive-media';
import { displayOptionsPhrases } from './display-options';
export { countedPhrases } from './counted';
import { entrySheetsPhrases } from './entry-sheets';
import { goalProjectsPhrases } from './goal-projects';
import { gesturesPhrases } from './gestures';
import { goalsPhrases } from './goals';
import { healthPhrases } from './health';
import type { PhraseTable } from './phrase-table';
import { onSetPhrases } from './on-set';
import { shootingDaysPhrases } from './shooting-days';
import { shootingOrderPhrases } from './shooting-order';
import { pageWorkspacesPhrases } from './page-workspaces';
import { projectsPhrases } from './projects';
import { quickAddPhrases } from './quick-add';
import { remindersPhrases } from './reminders';
import { screenplayPhrases } from './screenplay';
import { searchPhrases } from './search';
import { settingsPhrases } from './settings';
import { sheetLayoutsPhrases } from './sheet-layouts';
import { storyboardPhrases } from './storyboard';
import { teamPhrases } from './team';
import { todayPhrases } from './today';
import { tourPhrases } from './tour';
import { todayPresentationPhrases } from './today-presentation';
import { translationPhrases } from './translation';
import { workTimePhrases } from './work-time';
import { workViewsPhrases } from './work-views';
import { zerovAzPhrases } from './zerov-az';

export type { CountedPhrase, CountedTable, Phrase, PhraseTable } from './phrase-table';

/** The base table's parts, one per area, in load order (a later part's English wins for a key both hold). */
export const baseTables: readonly (readonly [area: string, table: PhraseTable])[] = [
  ['core', corePhrases],
  ['chrome', chromePhrases],
  ['account', accountPhrases],
  ['projects', projectsPhrases],
  ['screenplay', screenplayPhrases],
  ['storyboard', storyboardPhrases],
  ['accounting', accountingPhrases],
  ['ai', aiPhrases],
];

export const uiDictionary: PhraseTable = baseTables.flatMap(([, table]) => table);

/** The messages table's groups in load order. */
export const englishMessageGroups: readonly PhraseTable[] = [
  todayPhrases,
  goalsPhrases,
  goalProjectsPhrases,
  settingsPhrases,
  entrySheetsPhrases,
  sheetLayoutsPhrases,
  quickAddPhrases,
  displayOptionsPhrases,
  workTimePhrases,
  workViewsPhrases,
  bridgePhrases,
  davinciPhrases,
  translationPhrases,
  pageWorkspacesPhrases,
  contextSheetPhrases,
  appearancePhrases,
  healthPhrases,
  tourPhrases,
  gesturesPhrases,
  searchPhrases,
  todayPresentationPhrases,
  remindersPhrases,
  driveMediaPhrases,
  onSetPhrases,
  shootingDaysPhrases,
  shootingOrderPhrases,
  zerovAzPhrases,
];

/** The team screens' phrases. */
export const zv5Phrases: PhraseTable = teamPhrases;

// Action and form names of the settings view: the contract between its markup and its handlers.

export const SETTINGS_ACTION = {
  page: 'set:page',
  skin: 'skin:set',
  contact: 'about:insta',
  exportData: 'data:export',
  importData: 'data:import',
  clear: 'data:clear',
  demo: 'data:demo',
  cloudBackup: 'zon:backup',
  cloudRestore: 'zon:restore',
  cloudRestoreOne: 'zon:restoreOne',
  signOut: 'zon:signout',
  noLogo: 'brand:nologo',
  lockNow: 'lock:now',
  lockSet: 'lock:set',
  lockOff: 'lock:off',
  langPick: 'lang:pick',
  langSet: 'lang:set',
} as const;

export const SETTINGS_FORM = {
  brand: 'brand',
  apple: 'settingsApple',
  ai: 'settingsAI',
  lockSet: 'lockSet',
  lockOff: 'lockOff',
} as const;

/** The hidden file input of the backup import. */
export const IMPORT_INPUT_ID = 'importFile';

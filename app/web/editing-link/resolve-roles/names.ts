// The action and form names of the DaVinci roles and the editing schedule.
export const RESOLVE_ACTION = {
  summary: 'zvResolve:summary',
  stepWork: 'zvResolve:stepWork',
  workDetail: 'zvResolve:workDetail',
  mode: 'zvResolve:mode',
} as const;

export const RESOLVE_FORM = {
  estimates: 'zvResolveEstimates',
} as const;

export const SCHEDULE_TEXT = {
  badEstimates: 'زمان‌ها را با عدد صفر یا مثبت وارد کن.',
  estimatesSaved: 'زمان‌های تخمینی ذخیره شد.',
  saveFailed: 'ذخیره انجام نشد؛ دوباره تلاش کن.',
  modeFailed: 'روش تدوین ذخیره نشد؛ دوباره تلاش کن.',
  connected: 'به داوینچی متصل است',
  editingWithDavinci: 'تدوین با داوینچی',
  overEstimate: ' · بیشتر از تخمین',
} as const;

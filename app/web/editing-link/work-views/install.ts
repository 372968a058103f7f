// The work views' entry points. `zvWorkInstall` registers them, once, after the install hub.
export { zvWorkInstall, workInstallNeighbours } from './work-install';
export { registerWorkCalendarView } from './work-calendar';
export { liveRefreshNeighbours, zvWorkRefreshLive } from './live-refresh';
export { zvWorkEditing } from './editing-panel';
export { zvWorkColor, zvWorkEvents, zvWorkHMS, zvWorkMinutes } from './formatters';
export { zvWorkEntry } from './work-entry';
export { zvWorkDetail, zvWorkGroupedHistory, zvWorkHistoryGroup, zvWorkRow, zvWorkToday } from './work-rows';

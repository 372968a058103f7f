export { installContextSheet, zorvContext } from './context-sheet';
export { zvInstallHoldClose } from './hold-close';
export { iconMenuNeighbours, installIconContextMenu } from './icon-menu';
export { zvInstallPageTitles } from './page-titles';
export { zvInstallProjectMenuExtras } from './project-menu-extras';

// The gestures of the list views: whole-card drag, long press, swipe-to-delete and the grip ghost.
export { installWholeCardDrag, wrapDisplayDecoration } from './whole-card-drag';
export { zorvInstallItemTouch, zorvTouchFeedback } from './item-touch';
export { zv521InstallSwipes, zv521SwipeRecord } from './swipes';
export { installReorderGhost, startReorderGhost, moveReorderGhost, zvReorderRelease } from './reorder-ghost';
export { installPullRefreshAction } from './pull-refresh';

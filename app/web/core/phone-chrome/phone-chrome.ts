// The phone chrome's module object. Later layers (the install hub, the assistant) wrap these
// builders; the shell reaches them through its neighbour bindings, which call through this object.
import { carbRingState, isMobile, mobileBarTitle, mobileHealthButton, mobileTabBar, mobileTopBar, projectBarTitle, syncMobileChrome } from './bars';

export const phoneChrome = {
  isMobile,
  carbRingState,
  mobileTopBar,
  mobileHealthButton,
  mobileTabBar,
  syncMobileChrome,
  mobileBarTitle,
  projectBarTitle,
};

export type PhoneChrome = typeof phoneChrome;

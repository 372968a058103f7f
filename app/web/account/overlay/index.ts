export { initSignInOverlay, signInOverlay } from './sign-in-overlay';

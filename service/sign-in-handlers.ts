/*
 * Maps each sign-in path to the function that answers it. The handlers share one signature, so a
 * caller can look up a path and pass on the context, request and response without knowing the
 * route.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SignInContext } from './sign-in-context';
import {
  handleGoogleConfirm,
  handleGoogleLaunch,
  handleGooglePoll,
  handleGooglePrepare,
  providerCallback,
  providerStart,
} from './sign-in-provider-routes';
import {
  handleEmailStart,
  handleEmailVerify,
  handleLogin,
  handleMethods,
  handleOwnerLogin,
  handleOwnerSetup,
  handlePassword,
} from './sign-in-routes';

/**
 * A plain void result is allowed because the launch handler answers without waiting for anything.
 */
type SignInHandler = (context: SignInContext, req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

/**
 * The start and callback entries are built once, when the module loads, with the provider's name
 * fixed in each.
 */
export const SIGN_IN_HANDLERS: Record<string, SignInHandler> = {
  '/api/auth/methods': handleMethods,
  '/api/auth/email/start': handleEmailStart,
  '/api/auth/email/verify': handleEmailVerify,
  '/api/auth/login': handleLogin,
  '/api/auth/password': handlePassword,
  '/api/auth/owner-setup': handleOwnerSetup,
  '/api/auth/owner/login': handleOwnerLogin,
  '/api/auth/google/start': providerStart('google'),
  '/api/auth/google/callback': providerCallback('google'),
  '/api/auth/apple/start': providerStart('apple'),
  '/api/auth/apple/callback': providerCallback('apple'),
  '/api/auth/google/prepare': handleGooglePrepare,
  '/api/auth/google/launch': handleGoogleLaunch,
  '/api/auth/google/poll': handleGooglePoll,
  '/api/auth/google/confirm': handleGoogleConfirm,
};

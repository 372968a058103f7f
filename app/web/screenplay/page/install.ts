// Registers the screenplay page's and writers' actions, once.
import { act, type ActionHandler } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import { writingActions } from '../writing/writing-jobs';
import { pageActions } from './actions';

export const installScreenplayActions = once(() => {
  const handlers: Record<string, ActionHandler> = { ...pageActions, ...writingActions };
  for (const [name, handler] of Object.entries(handlers)) act(name, handler);
  return Object.keys(handlers);
});

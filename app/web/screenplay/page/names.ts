// The screenplay's action names: the contract between its markup and its handlers.
import { SCENE_TOOL_ACTION } from '../model/layout';

export const SP_ACTION = {
  paste: 'zvSP:paste',
  edit: 'zvSP:edit',
  save: 'zvSP:save',
  versions: 'zvSP:versions',
  restore: 'zvSP:restore',
  delete: 'zvSP:delete',
  scene: SCENE_TOOL_ACTION,
  sceneAdd: 'zvSP:sceneAdd',
  sceneRedo: 'zvSP:sceneRedo',
  fromIdea: 'zvSP:fromIdea',
  dismiss: 'zvFilm:dismiss',
  document: 'zvProject:document',
  shotsAi: 'script:ai',
  partial: 'zvSP:partial',
  apply: 'zvSP:apply',
  fit: 'zvSP:fit',
} as const;

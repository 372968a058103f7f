// Puts the team's storyboard previews into the application: the share names the owner's
// pictures for members who may see the storyboard, the share write uploads their previews first,
// and a picture this device lacks is read from the shared project. Installed once, from the team
// installer, after the layers that wrap the same share write.
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import { compressImage } from '../../core/media/compress';
import { b64ToBlob, blobToB64, deviceMarks, platform } from '../../core/storage-sync/platform';
import { mediaStorePut } from '../../account-sync/state-docs/media-database';
import { ztCloud } from '../cloud/team-cloud';
import { ztCopyId, ztIsCopy, ztPid, type TeamProject } from '../model/helpers';
import { teamState } from '../model/team-state';
import { ownerShare } from '../share/owner-share';
import { packNeighbours } from '../../projects/pack/neighbours';
import { createTeamBoardMedia, PREVIEW_QUALITY, PREVIEW_SIDE, type TeamBoardMedia } from './board-media';
import { ZVTeamBoard } from './team-board';

type Bag = Record<string, unknown>;
const LAYER = 'team-board';

/** The share of a picture: a received copy's share that names it, else an own project holding it. */
function locate(uid: string, id: string): string {
  const current = changeRoad.store.S;
  if (!current) return '';
  const received = (teamState.ztShares as Bag[]).filter((share) => {
    const copy = current.projects.find((project) => project.id === ztCopyId(String(share.id ?? ''))) as TeamProject | undefined;
    return copy && ztIsCopy(copy) && copy.team?.shareId === share.id;
  });
  const share = ZVTeamBoard.locate(received, id);
  if (share) return String(share.id);
  const owned = current.projects.find((project) => !ztIsCopy(project) && (project.scenes ?? []).some((scene) => (scene.shots ?? []).some((shot) => shot.img === id)));
  return owned ? ztPid(uid, owned.id) : '';
}

export const teamBoard: { media: TeamBoardMedia | null } = { media: null };

let installed = false;

export function zvInstallTeamBoard(): void {
  if (installed) return;
  installed = true;
  const media = createTeamBoardMedia({
    uid: () => ztCloud.user()?.uid ?? '',
    readDoc: (shareId, id) => ztCloud.readBoardImage(shareId, id),
    writeDoc: (shareId, id, value) => ztCloud.putBoardImage(shareId, id, value),
    localBlob: (id) => platform.mediaBlob(id, 'image/jpeg'),
    shrink: async (blob) => (await compressImage(blob, PREVIEW_SIDE, PREVIEW_QUALITY)).blob,
    encode: (blob) => blobToB64(blob),
    decode: b64ToBlob,
    keep: (id, blob) => mediaStorePut('blob', id, blob).catch(() => undefined),
    locate,
    marks: deviceMarks,
  });
  teamBoard.media = media;

  wrap(ownerShare, 'ztBuildShare', LAYER, (previous) => (project, member, owner) => {
    const share = ZVTeamBoard.attach(previous(project, member, owner), project);
    if (!ZVTeamBoard.allowed(share)) ZVTeamBoard.stripCallSheets(share);
    // The call sheets may have been rebuilt by the layers under this one; their shots take the pictures here.
    else for (const sheet of Array.isArray(share.callSheets) ? (share.callSheets as unknown[]) : []) ZVTeamBoard.sheetPictures(sheet, project);
    return share;
  });
  wrap(packNeighbours, 'callSheet', LAYER, (previous) => (project, day) => ZVTeamBoard.sheetPictures(previous(project, day), project));
  wrap(ztCloud, 'putShares', LAYER, (previous) => async (shares) => {
    await media.uploadShares(shares as unknown as Bag[]);
    return previous(shares);
  });
  const urls = new Map<string, string>();
  wrap(platform, 'mediaURL', LAYER, (previous) => async (id, mime) => {
    const url = await previous(id, mime);
    if (url || !ZVTeamBoard.safe(id)) return url;
    const uid = ztCloud.user()?.uid ?? '';
    const key = `${uid}|${id}`;
    const held = urls.get(key);
    if (held) return held;
    try {
      const blob = await media.read(id);
      if (!blob) return '';
      const made = URL.createObjectURL(blob);
      urls.set(key, made);
      return made;
    } catch {
      return '';
    }
  });
}

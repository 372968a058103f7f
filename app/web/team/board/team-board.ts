// Which storyboard pictures travel with a member's share: only to members who may see the
// storyboard, only under ids of the safe form, and found again by id among the received shares.
type Bag = Record<string, unknown>;

const SAFE_ID = /^[A-Za-z0-9_.-]{1,150}$/;

const isBag = (value: unknown): value is Bag => typeof value === 'object' && value !== null && !Array.isArray(value);
const list = (value: unknown): Bag[] => (Array.isArray(value) ? value.filter(isBag) : []);

/** A picture id that may travel and be put into a path: 1 to 150 letters, digits, "_", "." or "-". */
function safe(id: unknown): id is string {
  return typeof id === 'string' && SAFE_ID.test(id);
}

/** Whether the share opens the storyboard: its listed sections, else its pre-production or production stage. */
function allowed(share: Bag | null | undefined): boolean {
  if (!share) return false;
  if (Array.isArray(share.access)) return share.access.includes('board');
  const phases = isBag(share.phases) ? share.phases : {};
  return Boolean(phases.pre || phases.prod);
}

/** The share with each shot's picture id from the owner's project, when the member may see the storyboard. */
function attach<T extends Bag>(share: T, project: { scenes?: unknown }): T {
  if (!allowed(share)) return share;
  const owned = new Map(list(project.scenes).map((scene) => [scene.id, new Map(list(scene.shots).map((shot) => [shot.id, shot.img]))]));
  for (const scene of list(share.scenes)) {
    const shots = owned.get(scene.id);
    for (const shot of list(scene.shots)) {
      const img = shots?.get(shot.id);
      if (!safe(img)) continue;
      shot.img = img;
      shot.teamBoard = true;
    }
  }
  (share as Bag).boardVersion = 1;
  return share;
}

/** The distinct safe picture ids the share names, in scene and shot order. */
function ids(share: Bag | null | undefined): string[] {
  if (!share || !allowed(share)) return [];
  const found = new Set<string>();
  for (const scene of list(share.scenes)) for (const shot of list(scene.shots)) if (shot.teamBoard && safe(shot.img)) found.add(shot.img);
  return [...found];
}

/** The first share of the picture era that names the id. */
function locate<T extends Bag>(shares: readonly T[], id: unknown): T | undefined {
  if (!safe(id)) return undefined;
  return shares.find((share) => share.boardVersion === 1 && ids(share).includes(id));
}

/** Takes the picture ids off every shot of the share's call sheets. */
function stripCallSheets(share: Bag): void {
  for (const sheet of list(share.callSheets)) for (const scene of list(sheet.scenes)) for (const shot of list(scene.shots)) delete shot.img;
}

/** A call sheet whose every shot carries the safe picture id of the project's shot of the same scene and id. */
function sheetPictures<T>(sheet: T, project: { scenes?: unknown }): T {
  if (!isBag(sheet)) return sheet;
  const owned = new Map(list(project.scenes).map((scene) => [scene.id, new Map(list(scene.shots).map((shot) => [shot.id, shot.img]))]));
  for (const scene of list(sheet.scenes)) {
    const shots = owned.get(scene.id);
    for (const shot of list(scene.shots)) {
      const img = shots?.get(shot.id);
      if (safe(img)) shot.img = img;
    }
  }
  return sheet;
}

/** Takes the given picture ids off the share's shots and call sheets. */
function leaveOut(share: Bag, pictures: ReadonlySet<string>): void {
  const clear = (shot: Bag) => {
    if (typeof shot.img !== 'string' || !pictures.has(shot.img)) return;
    delete shot.img;
    delete shot.teamBoard;
  };
  for (const scene of list(share.scenes)) for (const shot of list(scene.shots)) clear(shot);
  for (const sheet of list(share.callSheets)) for (const scene of list(sheet.scenes)) for (const shot of list(scene.shots)) clear(shot);
}

export const ZVTeamBoard = { safe, allowed, attach, ids, locate, stripCallSheets, leaveOut, sheetPictures };

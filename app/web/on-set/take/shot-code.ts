// The code a shot is known by in editing and on set: scene and shot positions from 0, written
// from 1 and padded to two digits (a number above 99 keeps all its digits).
function pad(position: number): string {
  return String(position + 1).padStart(2, '0');
}

export function codeOf(sceneIndex: number, shotIndex: number): string {
  return `SC${pad(sceneIndex)}_SH${pad(shotIndex)}`;
}

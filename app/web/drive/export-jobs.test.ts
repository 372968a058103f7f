/*
 * Runs sendPieces against a scripted Drive: driveHttp.sendPiece is replaced by a function that
 * takes the next answer from a list and notes the byte range and piece size of each call. The
 * tests then compare those ranges and the final id or error code. Waiting between retries is
 * switched off for the whole file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { driveHttp, type PieceAnswer } from './drive-api';
import { exportNeighbours, sendPieces, type ExportJob } from './export-jobs';

const MIB = 1024 * 1024;
const job = (size: number): ExportJob => ({ id: 'j', projectId: 'p', folder: '', name: 'cut.mp4', size, sent: 0, state: 'uploading', error: '', anyone: false });
const answer = (status: number, range: string | null = null, body = ''): PieceAnswer => ({ status, range, body });

/** Drive as a script of answers; each call records the Content-Range it was sent with. */
function drive(script: (PieceAnswer | 'offline')[]) {
  const ranges: string[] = [];
  vi.spyOn(driveHttp, 'sendPiece').mockImplementation(async (_url, _token, piece, range) => {
    ranges.push(`${range} (${piece.size})`);
    // A script that runs out answers 500, which sendPieces treats as a failure to retry.
    const next = script.shift() ?? answer(500);
    if (next === 'offline') throw new Error('offline');
    return next;
  });
  return ranges;
}

afterEach(() => vi.restoreAllMocks());
// Without this, eight retries in a row would wait 150 seconds. It is a plain assignment, so
// restoreAllMocks leaves it in place.
exportNeighbours.sleep = async () => {};

describe('resumable pieces', () => {
  it('sends 16 MiB pieces and resumes after the last byte Drive kept', async () => {
    const total = 40 * MIB;
    // Drive keeps only 8 of the first 16 MiB, so the second piece must start at 8 MiB, not 16.
    const ranges = drive([answer(308, `bytes=0-${8 * MIB - 1}`), answer(308, `bytes=0-${24 * MIB - 1}`), answer(200, null, '{"id":"drive-1"}')]);
    const file = new File([new Uint8Array(total)], 'cut.mp4');
    expect(await sendPieces('https://upload/session', file, job(total), 't')).toBe('drive-1');
    expect(ranges).toEqual([
      `bytes 0-${16 * MIB - 1}/${total} (${16 * MIB})`,
      `bytes ${8 * MIB}-${24 * MIB - 1}/${total} (${16 * MIB})`,
      `bytes ${24 * MIB}-${total - 1}/${total} (${16 * MIB})`,
    ]);
  });

  it('gives up with "network" after the ninth failure in a row, and a 308 between resets the count', async () => {
    const file = new File([new Uint8Array(10)], 'a.mp4');
    drive(Array(9).fill('offline'));
    await expect(sendPieces('u', file, job(10), 't')).rejects.toMatchObject({ code: 'network' });
    // Eight failures, a 308 and eight more succeed only because the 308 sets the counter back to
    // zero.
    const ranges = drive([...Array(8).fill('offline'), answer(308, 'bytes=0-4'), ...Array(8).fill('offline'), answer(201, null, '{"id":"d2"}')]);
    expect(await sendPieces('u', file, job(10), 't')).toBe('d2');
    expect(ranges.at(-1)).toBe('bytes 5-9/10 (5)');
  });

  it('ends on a refusal that is not worth repeating', async () => {
    drive([answer(400)]);
    await expect(sendPieces('u', new File([new Uint8Array(4)], 'a'), job(4), 't')).rejects.toMatchObject({ code: 'Drive 400' });
  });
});

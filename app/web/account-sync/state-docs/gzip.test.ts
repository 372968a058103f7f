import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CloudBytes } from '../cloud/wire';
import { gunzipChunk } from './gzip';

// Persian text, whose characters take two bytes each, over many of the inflater's pieces, so
// characters fall across the pieces' edges.
const LONG = JSON.stringify(Array.from({ length: 40_000 }, (_, index) => ({ id: `t${index}`, title: `صحنه‌ی ${index} · ✓` })));

describe('the text of a state document', () => {
  it.each<[string, string]>([
    ['a long text of many pieces', LONG],
    ['a short text', '{"tasks":[]}'],
    ['an empty text', ''],
  ])('is read back from the gzip another program wrote: %s', async (_name, text) => {
    const bytes = new Uint8Array(gzipSync(Buffer.from(text, 'utf8')));
    expect(await gunzipChunk({ z: bytes })).toBe(text);
    expect(await gunzipChunk({ z: CloudBytes.fromBase64(Buffer.from(bytes).toString('base64')) })).toBe(text);
  });

  it('fails for bytes that are no gzip', async () => {
    await expect(gunzipChunk({ z: new Uint8Array([1, 2, 3, 4]) })).rejects.toThrow();
  });
});

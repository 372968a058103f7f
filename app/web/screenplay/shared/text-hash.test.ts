import { expect, it } from 'vitest';
import { textHash } from './text-hash';

// Signatures already stored in projects: a text must keep signing the same, astral characters and lone surrogates included.
it('signs each text as the projects already hold it', () => {
  const texts = ['', 'a', 'سکانس ۱ - داخلی. خانه - شب', 'نمای 😀 باز', '\ud83d', 'x\ude00y\ud83d', null, 42];
  expect(texts.map(textHash)).toEqual(['ztntfp', '1r9wi7g', '11hukl0', '1slkm2e', 'fegh9k', 'biu4rv', 'ztntfp', '11pcryb']);
});

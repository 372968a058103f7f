/*
 * Checks which AI requests receive a filmmaking brief and the exact text that is appended.
 * Requests go through the enriching function directly, through the layer around the AI call, or
 * through both, and a fake call records what would be sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AIRequest } from '../../ai/providers/provider-tables';
import { filmQualityLayer, filmQualityNeighbours, ZVFilmQuality } from './film-quality';

const request = (fields: Partial<AIRequest>): AIRequest => ({ system: '', user: '', schema: {}, ...fields });

afterEach(() => {
  // The neighbours object is shared by the whole module, so a context left set would leak into the
  // next test.
  filmQualityNeighbours.formatContext = () => '';
});

describe('the filmmaking briefs', () => {
  it('sends requests without a family unchanged', () => {
    for (const name of ['bible', 'storyPlan', undefined]) {
      const options = { name, system: 's', user: 'u' };
      expect(ZVFilmQuality.enrich(options)).toBe(options);
    }
  });

  it('adds the shared and the family brief once, with the format context when a project is open', async () => {
    filmQualityNeighbours.formatContext = () => 'Output formats: 16:9.';
    const seen: AIRequest[] = [];
    const call = filmQualityLayer(async (sent) => (seen.push(sent), {}));
    // Enriched here and again inside the layer; the mark left by the first pass keeps the brief
    // from appearing twice.
    await call(ZVFilmQuality.enrich(request({ name: 'filmIdea', system: 'own' })));
    expect(seen[0]!.system).toBe(`own\n\n${ZVFilmQuality.common}\n${ZVFilmQuality.writing}\nOutput formats: 16:9.`);
    filmQualityNeighbours.formatContext = () => '';
    await call(request({ name: 'shotlist' }));
    expect(seen[1]!.system).toBe(`\n\n${ZVFilmQuality.common}\n${ZVFilmQuality.shots}`);
    await call(request({ name: 'storyboardPrompts', system: 'x' }));
    expect(seen[2]!.system!.endsWith(ZVFilmQuality.board)).toBe(true);
  });
});

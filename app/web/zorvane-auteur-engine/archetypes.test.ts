/*
 * Checks how a project's words pick its archetype and how that archetype then shapes the prompt
 * texts. Detection runs on small hand-made projects and compares ids. The prompt cases draw most
 * of their expected text from the same PROJECT_ARCHETYPES entries that the builders receive. No
 * state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { detectProjectMedium, PROJECT_ARCHETYPES } from './archetypes';
import { ahead, buildAuteurDecoupagePrompt, buildAuteurWriterPrompt, buildPromptFor } from './prompts';

describe('archetype detection', () => {
  // The second row pins the order of the keyword lists: "head" contains "ad", so the commercial
  // list matches before the documentary one is tried.
  it.each([
    ['no project', undefined, 'CINEMA'],
    ['a Latin "ad" inside a word wins over a documentary synopsis', { title: 'Head of the river', synopsis: 'a documentary' }, 'COMMERCIAL'],
    ['a Persian commercial keyword', { title: 'تیزر پاییز' }, 'COMMERCIAL'],
    ['a Persian title with "مستند" and no commercial keyword', { title: 'مستند ماهیگیران جنوب' }, 'DOCUMENTARY'],
    ['documentary words in the screenplay text', { title: 'x', script: { text: 'INT. کارخانه - شب' } }, 'DOCUMENTARY'],
    ['content keywords, written with or without the non-joiner', { title: 'سری ریلز', synopsis: '' }, 'CONTENT'],
    ['"تولید محتوا" typed with the Arabic ye', { synopsis: 'تول\u064Aد محتوا برای صفحه' }, 'CONTENT'],
    ['none of the keywords', { title: 'سفر به جنوب', synopsis: 'دو برادر در راه' }, 'CINEMA'],
  ])('%s', (_case, project, id) => {
    expect(detectProjectMedium(project).id).toBe(id);
  });
});

describe('archetype prompts', () => {
  it('writes the format, pacing and lists the Part asks for, and leaves the moves out of the decoupage prompt', () => {
    const writer = buildAuteurWriterPrompt(PROJECT_ARCHETYPES.COMMERCIAL);
    expect(writer).toContain(`${PROJECT_ARCHETYPES.COMMERCIAL.name} · ${PROJECT_ARCHETYPES.COMMERCIAL.pacing}`);
    expect(writer).toContain('Zero AI Smell');
    expect(writer).toContain('«داخلی. مکان — زمان»');
    const decoupage = buildAuteurDecoupagePrompt(PROJECT_ARCHETYPES.CONTENT);
    expect(decoupage).toContain(`${PROJECT_ARCHETYPES.CONTENT.name} · 9:16`);
    expect(decoupage).toContain(PROJECT_ARCHETYPES.CONTENT.rigs.join(' · '));
    expect(decoupage).toContain(PROJECT_ARCHETYPES.CONTENT.audio.join(' · '));
    // "Slider" is one of CONTENT's moves and occurs in none of its rigs or sound ideas, so finding
    // it would mean that the moves had slipped in.
    expect(decoupage).not.toContain('Slider');
  });

  it.each([
    ['shotlist', undefined, buildAuteurDecoupagePrompt(PROJECT_ARCHETYPES.CINEMA)],
    ['shotRedo', { title: 'تیزر' }, buildAuteurDecoupagePrompt(PROJECT_ARCHETYPES.COMMERCIAL)],
    ['screenplayScene', { title: 'مستند' }, buildAuteurWriterPrompt(PROJECT_ARCHETYPES.DOCUMENTARY)],
    ['bible', undefined, 'own system text'],
  ])('chooses the system text of "%s" by its family', (name, project, expected) => {
    // The comparison is exact, so text added around the chosen prompt fails it too.
    expect(buildPromptFor({ name, system: 'own system text' }, project)).toBe(expected);
  });

  it('puts a lead ahead of a text once', () => {
    expect(ahead('LEAD', 'rest')).toBe('LEAD\n\nrest');
    // A text that already begins with the lead comes back unchanged, so applying it twice is
    // harmless.
    expect(ahead('LEAD', ahead('LEAD', 'rest'))).toBe('LEAD\n\nrest');
    expect(ahead('LEAD', undefined)).toBe('LEAD');
  });
});

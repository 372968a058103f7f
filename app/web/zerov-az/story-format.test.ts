// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { INVALID_CUSTOM_SIZE, INVALID_FORMAT, ZVFormats } from '../storyboard/formats';
import { initial, merge, select, signature } from './story-format';

/**
 * Writes the size into a custom entry, since two custom formats share one id and would otherwise
 * look equal in a comparison; a preset is told apart by its id alone.
 */
const ids = (formats: Array<{ id: string; width?: number; height?: number }>) => formats.map((format) => (format.id === 'custom' ? `custom ${format.width}x${format.height}` : format.id));

describe('the build picture format', () => {
  it('starts from the build options, else the project, and falls back to the first preset', () => {
    expect(initial({ outputFormats: [{ id: 'v9' }], activeOutput: 'v9' }, null, ZVFormats).id).toBe('v9');
    // With no project, initial asks active about an empty object, and the answer comes out as the
    // first preset.
    expect(initial(null, null, ZVFormats).id).toBe('h16');
    // A format in the options wins before the project's active one is even asked for.
    expect(initial({ outputFormats: [{ id: 'v9' }] }, { format: { id: 'sq' } }, ZVFormats).id).toBe('sq');
    // A stored format that no longer cleans gives the first preset, not the project's active one.
    expect(initial({ outputFormats: [{ id: 'v9' }] }, { format: { id: 'custom', width: 1000, height: 100 } }, ZVFormats).id).toBe('h16');
  });

  it('reads the form: a preset ignores the size fields, a custom size is checked', () => {
    expect(select({ storyFormat: 'v9', storyWidth: '5', storyHeight: '5' }, ZVFormats)).toMatchObject({ id: 'v9', width: 1080, height: 1920 });
    expect(select({ storyFormat: 'custom', storyWidth: '1000', storyHeight: '800' }, ZVFormats)).toMatchObject({ id: 'custom', width: 1000, height: 800 });
    expect(() => select({ storyFormat: 'custom', storyWidth: '1000', storyHeight: '100' }, ZVFormats)).toThrow(INVALID_CUSTOM_SIZE);
    // select hands a blank field on as an empty string instead of letting Number turn it into 0;
    // clean refuses it with the same message as a size outside the limits.
    expect(() => select({ storyFormat: 'custom', storyWidth: '', storyHeight: '800' }, ZVFormats)).toThrow(INVALID_CUSTOM_SIZE);
    expect(() => select({ storyFormat: 'bogus' }, ZVFormats)).toThrow(INVALID_FORMAT);
  });

  it.each([
    ['beside the project formats', { outputFormats: [{ id: 'v9' }] }, { id: 'h16' }, ['v9', 'h16']],
    ['into a project without formats', {}, { id: 'h16' }, ['h16']],
    ['without a project', null, { id: 'sq' }, ['sq']],
    ['replacing the one custom size', { outputFormats: [{ id: 'h16' }, { id: 'custom', width: 800, height: 600 }] }, { id: 'custom', width: 1000, height: 1000 }, ['h16', 'custom 1000x1000']],
  ])('merges %s', (_name, project, format, expected) => {
    // Order counts too: merge filters out the entry with the same id and appends the cleaned
    // format, so custom 800x600 goes and custom 1000x1000 stands last.
    expect(ids(merge(project, format, ZVFormats))).toEqual(expected);
  });

  it('signs a format by id and size', () => {
    expect(signature(ZVFormats.presets[0])).toBe('h16:1920x1080');
    // Same size as the first preset but another id, so the two signatures differ.
    expect(signature({ id: 'custom', width: 1920, height: 1080 })).toBe('custom:1920x1080');
    expect(signature({ id: 'custom', width: 1000, height: 800 })).not.toBe(signature({ id: 'custom', width: 1000, height: 900 }));
    expect(signature(null)).toBe('');
  });
});

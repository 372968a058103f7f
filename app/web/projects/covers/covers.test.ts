import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { MediaRecord } from '../../core/media/media-store';
import { platform } from '../../core/storage-sync/platform';
import type { Project } from '../../core/state/records';
import { sheetTestPage } from '../../today/sheet-test-page';
import { zvVisualArtworkKey } from './artwork';
import { COVER_PREVIEW_MAX_CHARS, safeCoverPreview, zvVisualCover, type CoverRecord } from './cover';
import { chosenCoverId, COVER_EDITOR_TEXT, focusValue, zvDecorateCoverEdit, zvProjectHomeCover } from './editor';
import { coversHubLayer } from './install';
import { zvPrepareCoverForSend, zvReceiveShareCover, zvShareCoverBlock } from './share';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD';
const currentState = sheetTestPage(() => coversHubLayer(() => {})());

function photo(id: string): MediaRecord {
  return { id, kind: 'image', mime: 'image/jpeg', size: 10, created: 0, w: 800, h: 600, name: id };
}

let project: CoverRecord;

beforeEach(() => {
  const state = currentState();
  state.media.push(photo('img-a.jpg'), photo('img-b.jpg'));
  project = { id: 'p1', title: 'فیلم کوتاه', attachments: ['img-a.jpg', 'img-b.jpg'] };
  state.projects.push(project as Project);
});

describe('the artwork key', () => {
  it.each([
    [{ title: 'پتروشیمی و تبلیغ' }, 'project', 'industrial'],
    [{ title: 'ویدیوی تبلیغاتی' }, 'project', 'commercial'],
    [{ type: 'Documentary' }, 'project', 'travel'],
    [{ title: 'کوتاه' }, 'project', 'cinema'],
    [{ title: 'بازاریابی', category: 'محتوای اجتماعی' }, 'project', 'social'],
    [{ title: 'کارآفرینی' }, 'goal', 'finance'],
    [{ title: 'کارِ سلامت' }, 'goal', 'fitness'],
    [{ title: 'سفر خانوادگی' }, 'goal', 'travel'],
    [{ title: 'روابط' }, 'goal', 'family'],
    [{ title: 'چیزی' }, 'goal', 'learning'],
  ] as const)('%o as %s gives %s', (fields, type, key) => {
    expect(zvVisualArtworkKey({ id: 'r', ...fields }, type)).toBe(key);
  });
});

describe('the received preview', () => {
  it.each([
    ['a JPEG data address', JPEG, JPEG],
    ['a PNG data address', 'data:image/png;base64,iVBORw0KGgo=', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['markup after the prefix', `${JPEG}"><img src=x onerror=alert(1)>`, ''],
    ['base64 that is not a JPEG', 'data:image/jpeg;base64,PHN2Zz4=', ''],
    ['an address over the cap', JPEG + 'A'.repeat(COVER_PREVIEW_MAX_CHARS), ''],
    ['a number', 42, ''],
  ])('%s', (_, value, expected) => {
    expect(safeCoverPreview(value)).toBe(expected);
  });

  it('a member copy takes the block over, keeping only what is safe', () => {
    const copy: CoverRecord = { id: 'c1', team: { copy: true }, coverDefault: true };
    expect(zvReceiveShareCover(copy, { hidden: false, preview: 'https://evil.example/x.jpg', artwork: 'nope' })).toBe(true);
    expect(copy).toMatchObject({ coverHidden: false, coverDefault: false, coverPreview: '', coverFocus: 50, coverArtwork: '' });
    expect(zvVisualCover(copy, 'project')).toContain('data-artwork="cinema"');
    expect(zvReceiveShareCover(copy, { hidden: false, preview: JPEG, focus: 0, artwork: 'travel' })).toBe(true);
    expect(zvVisualCover(copy, 'project')).toContain(`src="${JPEG}"`);
    expect(zvReceiveShareCover(copy, { hidden: false, preview: JPEG, focus: 0, artwork: 'travel' })).toBe(false);
  });

  it('before a send the preview is remade only when its source changed, and a missing picture fails the send', async () => {
    const mediaURL = vi.spyOn(platform, 'mediaURL').mockResolvedValue('');
    Object.assign(project, { coverPreviewId: 'img-a.jpg', coverPreview: JPEG });
    expect(await zvPrepareCoverForSend(project)).toBe(false);
    project.coverImageId = 'img-b.jpg';
    await expect(zvPrepareCoverForSend(project)).rejects.toThrow('cover-picture-missing');
    expect(mediaURL).toHaveBeenCalledTimes(1);
    expect(project).toMatchObject({ coverPreviewId: 'img-a.jpg', coverPreview: JPEG });
    project.coverHidden = true;
    expect(await zvPrepareCoverForSend(project)).toBe(false);
  });

  it('the owner sends the hidden flag, the focus and the artwork by the rules', () => {
    Object.assign(project, { title: 'مصاحبه', coverHidden: true, coverPreview: JPEG });
    expect(zvShareCoverBlock(project)).toEqual({ hidden: true, preview: JPEG, focus: 50, artwork: 'interview' });
  });
});

describe('the cover picture', () => {
  it('follows hidden, default, chosen and first photo in that order', () => {
    expect(zvVisualCover(project, 'project')).toContain('data-media="img-a.jpg"');
    project.coverImageId = 'img-b.jpg';
    project.coverFocus = 0;
    expect(zvVisualCover(project, 'project')).toMatch(/data-media="img-b.jpg".*object-position: 50% 0%/);
    project.coverDefault = true;
    expect(zvVisualCover(project, 'project')).toContain('data-artwork="cinema"');
    project.coverHidden = true;
    expect(zvVisualCover(project, 'project')).toBe('');
  });

  it('an owner project never shows a preview, and a title cannot break out of its attribute', () => {
    Object.assign(project, { title: '"><b>x</b>', coverPreview: JPEG, attachments: [] });
    const markup = zvVisualCover(project, 'project');
    expect(markup).not.toContain(JPEG);
    project.team = { copy: true };
    const element = document.createElement('div');
    element.innerHTML = zvVisualCover(project, 'project');
    expect(element.querySelector('img')?.getAttribute('alt')).toBe('"><b>x</b>');
    expect(element.querySelector('b')).toBeNull();
  });
});

describe('the editor choices', () => {
  const isPhoto = (id: string) => id.startsWith('img');
  it.each([
    ['a new photo wins over the choice', ['img-a'], ['img-a', 'img-n', 'doc-x'], 'img-a', 'img-n'],
    ['the last of several new photos', [], ['img-1', 'img-2'], '', 'img-2'],
    ['the choice without a new photo', ['img-a', 'img-b'], ['img-a', 'img-b'], 'img-b', 'img-b'],
    ['a removed choice falls back to none', ['img-a'], [], 'img-a', ''],
    ['the default choice', ['img-a'], ['img-a'], '', ''],
  ])('%s', (_, before, after, chosen, expected) => {
    expect(chosenCoverId(before, after, chosen, isPhoto)).toBe(expected);
  });

  it.each([
    ['0', 0],
    ['', 50],
    ['73', 73],
    ['150', 100],
  ])('focus %s reads as %d', (value, expected) => {
    expect(focusValue(value)).toBe(expected);
  });
});

function openEditor(): HTMLFormElement {
  document.body.insertAdjacentHTML('beforeend', zvProjectHomeCover(project));
  zvDecorateCoverEdit(document);
  document.querySelector<HTMLElement>('.zv-cover-edit')!.click();
  return document.querySelector<HTMLFormElement>('form[data-form="zvProjectCover"]')!;
}

async function submit(form: HTMLFormElement): Promise<void> {
  form.requestSubmit();
  await vi.waitFor(() => expect(changeRoad.saveQueue).toBeDefined());
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the cover editor', () => {
  it('saving the default choice shows the artwork although the project has photos', async () => {
    const form = openEditor();
    form.querySelector<HTMLSelectElement>('select[name="coverImageId"]')!.value = '';
    form.querySelector<HTMLInputElement>('input[name="coverFocus"]')!.value = '0';
    await submit(form);
    expect(project).toMatchObject({ coverImageId: '', coverDefault: true, coverPreview: '', coverFocus: 0, coverHidden: false });
    expect(zvVisualCover(project, 'project')).toContain('data-artwork');
    expect(document.querySelector('form[data-form="zvProjectCover"]')).toBeNull();
  });

  it('a picture not on the device keeps the sheet open with its message and changes nothing', async () => {
    vi.spyOn(platform, 'mediaURL').mockResolvedValue('');
    project.coverFocus = 30;
    const form = openEditor();
    form.querySelector<HTMLSelectElement>('select[name="coverImageId"]')!.value = 'img-b.jpg';
    await submit(form);
    await vi.waitFor(() => expect(form.querySelector('.form-error')?.textContent).toBe(COVER_EDITOR_TEXT.notLoaded));
    expect(project.coverImageId).toBeUndefined();
    expect(project.coverFocus).toBe(30);
    expect(form.isConnected).toBe(true);
  });

  it.each([
    ['zvCover:hide', true, COVER_EDITOR_TEXT.hidden],
    ['zvCover:default', false, COVER_EDITOR_TEXT.restored],
  ])('%s resets the cover', async (action, hidden, message) => {
    const commit = vi.spyOn(changeRoad, 'commitChange');
    Object.assign(project, { coverImageId: 'img-b.jpg', coverFocus: 10, coverPreview: JPEG });
    openEditor();
    document.querySelector<HTMLElement>(`[data-a="${action}"]`)!.click();
    expect(project).toMatchObject({ coverHidden: hidden, coverDefault: true, coverImageId: '', coverPreview: '', coverFocus: 50 });
    expect(commit).toHaveBeenCalledWith(message);
  });

  it('a crew member copy gets no edit button and no editor', () => {
    project.team = { copy: true };
    document.body.insertAdjacentHTML('beforeend', zvProjectHomeCover(project));
    zvDecorateCoverEdit(document);
    expect(document.querySelector('.zv-cover-edit')).toBeNull();
    changeRoad.ACTIONS['zvCover:edit']!({ dataset: { id: 'p1' } } as unknown as HTMLElement, new Event('click'));
    expect(document.querySelector('form[data-form="zvProjectCover"]')).toBeNull();
  });
});

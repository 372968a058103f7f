/*
 * Checks that a download goes through `uiKit.saveFile` with its errors left as they are, and that
 * the kit's initialiser connects the change road's toast to the page's toast line. The case
 * expecting `save-file-unavailable` needs `saveFile` in its uninstalled state, so spies are undone
 * after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { feedback } from '../change-road/neighbours';
import { resetPage } from './test-page';
import { initUIKit, uiKit } from './ui-kit';

afterEach(() => vi.restoreAllMocks());

describe('download', () => {
  it('hands the file to the host adapter with JSON as the default type and passes its errors on', async () => {
    const save = vi.spyOn(uiKit, 'saveFile').mockResolvedValue('backup.json');
    await expect(uiKit.download('backup.json', '{}')).resolves.toBe('backup.json');
    expect(save).toHaveBeenCalledWith('backup.json', '{}', 'application/json');

    save.mockRejectedValue(new Error('share-failed'));
    const shown = vi.spyOn(uiKit, 'toast');
    await expect(uiKit.download('list.csv', 'a,b', 'text/csv')).rejects.toThrow('share-failed');
    // Telling the user about the failure is left to the caller: `download` shows no toast of its
    // own.
    expect(shown).not.toHaveBeenCalled();
  });

  it('rejects with a clear code until the host adapter is installed', async () => {
    await expect(uiKit.download('a.json', '{}')).rejects.toThrow('save-file-unavailable');
  });
});

describe('UI kit initialiser', () => {
  it('gives the change road the real toast line', () => {
    resetPage();
    initUIKit();
    feedback.toast('ذخیره شد');
    expect(document.getElementById('toast')!.textContent).toBe('ذخیره شد');
  });
});

/*
 * Drives the project's brief page through its form: what it shows, what a submit writes to the
 * project, and what the assistant button does without an AI. Each test adds a project to a fresh
 * page, paints the tab and works on the real form elements. Saving finishes asynchronously, so the
 * tests flush after a submit before they look at the project or the commit spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaStore } from '../../core/media/media-module';
import type { Project } from '../../core/state/records';
import { addProject, click, flush, submit } from '../module/test-production';
import { paint, workspacePage, type WorkspacePage } from '../workspace/test-workspace';
import { projectWorkspace } from '../workspace/workspace';
import { AI_NOT_SET_UP, BRIEF_SAVED } from './brief';

let page: WorkspacePage;
beforeEach(() => {
  page = workspacePage();
  // Stands in for stored media: an id starting with "audio" is a sound, any other string an image,
  // and anything else has no record.
  vi.spyOn(mediaStore, 'mediaMeta').mockImplementation((id) =>
    typeof id === 'string' ? { id, kind: id.startsWith('audio') ? 'audio' : 'image', created: 1, mime: '', size: 0, w: 0, h: 0 } : undefined,
  );
});
afterEach(() => vi.restoreAllMocks());

function briefPage(project: Project): HTMLFormElement {
  return paint(projectWorkspace.projectDescriptionTab(project)).querySelector<HTMLFormElement>('form[data-form="wsDesc"]')!;
}

/**
 * Sets the value without firing an input event, so a test sees only what the submit reads from the
 * form.
 */
function type(formElement: HTMLFormElement, name: string, value: string): void {
  formElement.querySelector<HTMLTextAreaElement>(`[name="${name}"]`)!.value = value;
}

describe('the brief page', () => {
  it('keeps the marks other layers look for, with the attachments field right after the brief', () => {
    const project = addProject(page.state, { phases: ['post'], client: '', desc: '<script>x</script>', attachments: ['image-1.jpg'] });
    const formElement = briefPage(project);
    expect(formElement.dataset.id).toBe(project.id);
    const fields = Array.from(formElement.querySelectorAll('.field'));
    // Getting the tag back as plain text shows that the description was escaped and not parsed as
    // markup.
    expect(fields[0]!.querySelector('[name="desc"]')!.textContent).toBe('<script>x</script>');
    expect(fields[1]!.matches('[data-attach]')).toBe(true);
    expect(fields[1]!.getAttribute('data-transcribe')).toBe('desc');
    expect(fields[1]!.nextElementSibling!.getAttribute('data-a')).toBe('zorv:briefAssist');
    expect(fields.slice(2).map((field) => field.querySelector('textarea')!.name)).toEqual(['logline', 'synopsis']);
    // The label and its value are adjacent elements, so their text runs together; an empty client
    // shows as a dash.
    const kv = document.querySelector('.kv')!.textContent!;
    expect(kv).toContain('کار منپس‌تولید');
    expect(kv).toContain('کارفرما—');
    expect(document.querySelectorAll('.col-side .thumbs .thumb')).toHaveLength(1);
  });

  it('saves the texts as typed and the attachments left in the field', async () => {
    const project = addProject(page.state, { attachments: ['image-1.jpg', 'audio-2.webm'], phases: ['post'] });
    const formElement = briefPage(project);
    type(formElement, 'desc', '  شرح\nخط دوم  ');
    type(formElement, 'logline', ' یک جمله ');
    // Emptying this field is how removed attachments reach the save: the project goes from two
    // files to an empty list.
    formElement.querySelector<HTMLInputElement>('input[name="attachments"]')!.value = '';
    submit(formElement);
    await flush();
    expect(project).toMatchObject({ desc: '  شرح\nخط دوم  ', logline: ' یک جمله ', synopsis: '', attachments: [] });
    expect(page.commit).toHaveBeenCalledWith(BRIEF_SAVED);
  });

  // The numbers are the idea stage before and after saving. Only a filled synopsis together with
  // the "pre" phase moves it, from 20 to 100; a stage already at 100 stays there.
  it.each([
    ['an empty synopsis leaves the idea stage', ['pre'], '', 20, 20],
    ['a synopsis raises it for a project with pre-production', ['pre', 'post'], 'طرح', 20, 100],
    ['a synopsis leaves it without pre-production', ['post'], 'طرح', 20, 20],
    ['a synopsis never lowers it', ['pre'], 'طرح', 100, 100],
  ])('%s', async (_case, phases, synopsis, before, after) => {
    const project = addProject(page.state, { phases: phases as Project['phases'], stages: { idea: before } });
    const formElement = briefPage(project);
    type(formElement, 'synopsis', synopsis);
    submit(formElement);
    await flush();
    expect(project.stages!.idea).toBe(after);
  });

  it('changes nothing when the project was deleted meanwhile', async () => {
    const project = addProject(page.state);
    const formElement = briefPage(project);
    // The form is painted first and still carries the project's id, so the submit looks for a
    // record that is gone. It must then end silently, with neither a commit nor a toast.
    page.state.projects.length = 0;
    submit(formElement);
    await flush();
    expect(page.commit).not.toHaveBeenCalled();
    expect(page.toast).not.toHaveBeenCalled();
  });

  it('the assistant says that no AI is set up and leaves the brief as it is', () => {
    const project = addProject(page.state, { desc: 'متن' });
    const formElement = briefPage(project);
    click(document.querySelector('[data-a="zorv:briefAssist"]')!);
    expect(page.toast).toHaveBeenCalledWith(AI_NOT_SET_UP, { kind: 'error' });
    // Both the text in the form and the stored record are checked, since a change to either would
    // lose the user's wording.
    expect(formElement.querySelector<HTMLTextAreaElement>('[name="desc"]')!.value).toBe('متن');
    expect(project.desc).toBe('متن');
    expect(page.commit).not.toHaveBeenCalled();
  });
});

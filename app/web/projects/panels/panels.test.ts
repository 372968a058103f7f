import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { mediaStore } from '../../core/media/media-module';
import { sound } from '../../core/sounds/sound';
import { blank } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { invoicePanel } from '../invoice/invoice-panel';
import { projectMoneyPanel } from '../money-page/money-page';
import { click, flush, submit } from '../module/test-production';
import { SCENE_ACTION } from '../scenes/names';
import { paint, workspacePage, type WorkspacePage } from '../workspace/test-workspace';
import { projectSummary } from '../../core/compute/project-figures';
import { deliverablesPanel } from './deliverables';
import { projectGearPanel } from './gear-panel';
import { NEIGHBOUR_ACTION } from './names';
import { initWorkspacePanels } from './panels-module';
import { storyboardPanel } from './storyboard';
import { addFixture } from './test-fixture';

let page: WorkspacePage;
let project: Project;
beforeEach(() => {
  vi.restoreAllMocks();
  page = workspacePage();
  initWorkspacePanels();
  project = addFixture(page.state);
  changeRoad.store.filters = { projectId: project.id };
});

const allPanels = (p: Project) =>
  [storyboardPanel(p), projectGearPanel(p), deliverablesPanel(p), projectMoneyPanel(p, projectSummary(page.state, p)), invoicePanel(p, { received: 0 })].join('');

it('every action and form in the panels names a registered handler or a neighbour it belongs to', () => {
  const empty: Project = { id: 'empty', title: 'خالی' };
  page.state.projects.push(empty);
  const root = paint(allPanels(project) + allPanels(empty));
  const neighbours = new Set<string>([...Object.values(NEIGHBOUR_ACTION), ...Object.values(SCENE_ACTION), 'print:board', 'cal:open']);
  const actions = Array.from(root.querySelectorAll<HTMLElement>('[data-a]')).map((element) => element.dataset.a!);
  expect(actions.filter((name) => !changeRoad.ACTIONS[name] && !neighbours.has(name))).toEqual([]);
  const forms = Array.from(root.querySelectorAll<HTMLElement>('[data-form]')).map((element) => element.dataset.form!);
  expect(forms.filter((name) => !changeRoad.FORMS[name])).toEqual([]);
  expect(new Set(forms)).toEqual(new Set(['wsInvoice', 'wsFee', 'pgearNew', 'deliv']));
});

describe('the storyboard', () => {
  it('shows the counts, one frame per shot with its picture, and an empty state for no scenes', () => {
    const root = paint(storyboardPanel(project));
    expect(Array.from(root.querySelectorAll('.stat b')).map((b) => b.textContent)).toEqual(['۲', '۲', '۱']);
    const frames = root.querySelectorAll('.sb-frame:not(.sb-new)');
    expect(frames).toHaveLength(2);
    expect(frames[0]!.querySelector<HTMLElement>('[data-media]')!.dataset.media).toBe('image-1.jpg');
    expect(frames[0]!.querySelector('.sb-tag')!.textContent).toBe('۱-۱ · WS');
    expect(frames[0]!.querySelector('.sb-caption small')!.textContent).toContain(' · ۶ ثانیه');
    expect(frames[1]!.querySelector('.sb-upload')!.getAttribute('title')).toBe('افزودن طرح یا عکس');
    expect(root.querySelector('[data-a="print:board"]')).not.toBeNull();
    expect(paint(storyboardPanel({ id: 'e' })).querySelector('.empty h3')!.textContent).toBe('استوری‌بورد خالی است');
  });

  it("draws the board's first frames with a control for the rest, and every frame once the count covers them", () => {
    const shots = (scene: string, count: number) => Array.from({ length: count }, (_, at) => ({ id: `${scene}-${at}`, no: String(at + 1), desc: `فریم ${at}` }));
    const long: Project = { id: 'long', title: 'بلند', scenes: [
      { id: 'a', no: '1', heading: 'الف', shots: shots('a', 10) },
      { id: 'b', no: '2', heading: 'ب', shots: [] },
      { id: 'c', no: '3', heading: 'ج', shots: shots('c', 8) },
      { id: 'd', no: '4', heading: 'د', shots: [] },
    ] } as Project;
    const drawn = (root: HTMLElement) => Array.from(root.querySelectorAll<HTMLElement>('.sb-caption')).map((caption) => caption.dataset.id);
    let root = paint(storyboardPanel(long));
    expect(drawn(root)).toEqual([...shots('a', 10), ...shots('c', 2)].map((shot) => shot.id));
    // The scene the frames end in has no "new frame" button among them; the empty scene before it keeps its own.
    expect(Array.from(root.querySelectorAll<HTMLElement>('.sb-new')).map((button) => button.dataset.scene)).toEqual(['a', 'b']);
    expect(root.querySelectorAll('.sb-scene h3')).toHaveLength(3);
    expect(root.querySelector('.stat b')!.textContent).toBe('۴');
    expect(root.querySelector('.zorv-show-more small')!.textContent).toBe('۶ فریم دیگر');
    changeRoad.store.filters.zorvBoardShown = 24;
    root = paint(storyboardPanel(long));
    expect(drawn(root)).toHaveLength(18);
    expect(Array.from(root.querySelectorAll<HTMLElement>('.sb-new')).map((button) => button.dataset.scene)).toEqual(['a', 'b', 'c', 'd']);
    expect(root.querySelector('.zorv-show-more')).toBeNull();
  });

  const choose = (root: HTMLElement, shotId: string) => {
    const input = root.querySelector<HTMLInputElement>(`[data-sb-img][data-id="${shotId}"]`)!;
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })], configurable: true });
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('stores a chosen picture on the shot found again after the store, and raises the board stage', async () => {
    vi.spyOn(mediaStore, 'compressImage').mockImplementation(async (file) => ({ blob: file, w: 10, h: 5 }));
    const root = paint(storyboardPanel(project));
    // A merge replaces the state while the picture is being stored.
    const merged = blank();
    const copy = structuredClone(project);
    merged.projects.push(copy);
    vi.mocked(mediaStore.saveMedia).mockImplementationOnce(async (blob, kind) => {
      changeRoad.store.S = merged;
      return { id: 'image-9.jpg', kind, size: blob.size } as never;
    });
    choose(root, 'h2');
    await flush();
    expect(copy.scenes![0]!.shots![1]!.img).toBe('image-9.jpg');
    expect(copy.stages!.board).toBe(30);
    expect(page.commit).toHaveBeenCalledWith('تصویر فریم ذخیره شد.');
  });

  it('never lowers a higher board stage; a failed store leaves the shot unchanged', async () => {
    project.stages = { board: 80 };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(mediaStore, 'compressImage').mockImplementation(async (file) => ({ blob: file, w: 0, h: 0 }));
    vi.mocked(mediaStore.saveMedia).mockRejectedValueOnce(new Error('quota'));
    const root = paint(storyboardPanel(project));
    choose(root, 'h2');
    await flush();
    expect(project.scenes![0]!.shots![1]!.img).toBe('');
    expect(page.toast).toHaveBeenCalledWith('در حال ذخیرهٔ تصویر…');
    choose(root, 'h2');
    await flush();
    expect(project.scenes![0]!.shots![1]!.img).toMatch(/^image-/);
    expect(project.stages.board).toBe(80);
  });
});

describe('the gear section', () => {
  it('offers chips by category, leaving out sold items and unknown categories, and counts every ticked id', () => {
    page.state.gear.push({ id: 'g3', name: 'قدیمی', cat: 'دوربین', status: 'sold' }, { id: 'g4', name: 'عجیب', cat: 'کشتی', status: 'ok' });
    project.gear = ['g1', 'g3'];
    const root = paint(projectGearPanel(project));
    expect(Array.from(root.querySelectorAll('h4')).map((h) => h.textContent)).toEqual(['دوربین', 'نور']);
    expect(Array.from(root.querySelectorAll('.chip')).map((chip) => [chip.textContent!.trim(), chip.classList.contains('on')])).toEqual([
      ['Sony FX3', true],
      ['Aputure 300d', false],
    ]);
    expect(root.querySelector('.stat b')!.textContent).toBe('۲');
    expect(root.querySelector('.stat.neg b')!.textContent).toBe('۵۰۰ هزار تومان');
  });

  it('ticks raise the crew stage only with the production phase and unticking never lowers it', () => {
    project.gear = [];
    const root = paint(projectGearPanel(project));
    click(root.querySelector('[data-id="g2"]')!);
    expect(project.gear).toEqual(['g2']);
    expect(project.stages!.crew).toBe(30);
    click(root.querySelector('[data-id="g2"]')!);
    expect(project.gear).toEqual([]);
    expect(project.stages!.crew).toBe(30);
    const noProd = addFixture(page.state, { id: 'np', phases: ['post'], gear: [] });
    changeRoad.store.filters.projectId = noProd.id;
    click(paint(projectGearPanel(noProd)).querySelector('[data-id="g1"]')!);
    expect(noProd.stages!.crew).toBeUndefined();
  });

  it('adds a new item to the list and ticks it; an empty name adds nothing', () => {
    const root = paint(projectGearPanel(project));
    const formElement = root.querySelector<HTMLFormElement>('form[data-form="pgearNew"]')!;
    submit(formElement);
    expect(page.state.gear).toHaveLength(2);
    formElement.querySelector<HTMLInputElement>('[name="name"]')!.value = ' Zoom F6 ';
    formElement.querySelector<HTMLSelectElement>('[name="cat"]')!.value = 'صدا';
    submit(formElement);
    const added = page.state.gear.at(-1)!;
    expect(added).toMatchObject({ name: 'Zoom F6', cat: 'صدا', status: 'ok', serial: '', value: 0, note: '', attachments: [] });
    expect(project.gear!.at(-1)).toBe(added.id);
    expect(page.commit).toHaveBeenCalledWith('Zoom F6 اضافه شد.');
  });

  it.each([
    ['from the empty state of the project', true, (root: HTMLElement) => click(root.querySelector('[data-a="gear:new"]')!)],
    ['from the gear list opened by the project', true, (root: HTMLElement) => {
      click(root.querySelector('[data-a="prod:gear"]')!);
      click(document.querySelector('#modalRoot [data-a="gear:new"]')!);
    }],
    ['from the gear list opened elsewhere', false, () => {
      const elsewhere = document.body.appendChild(document.createElement('button'));
      elsewhere.dataset.a = 'gear:new';
      click(elsewhere);
    }],
  ] as const)('a new item made in the gear dialog %s is ticked for the project: %s', (_path, ticked, open) => {
    page.state.gear = [];
    project.gear = [];
    const root = paint(projectGearPanel(project));
    open(root);
    const formElement = Array.from(document.querySelectorAll<HTMLFormElement>('#modalRoot form[data-form="gear"]')).at(-1)!;
    formElement.querySelector<HTMLInputElement>('[name="name"]')!.value = 'Zoom F6';
    submit(formElement);
    expect(page.state.gear.map((item) => item.name)).toEqual(['Zoom F6']);
    expect(project.gear).toEqual(ticked ? [page.state.gear[0]!.id] : []);
  });

  it('an empty gear list shows its empty state', () => {
    page.state.gear = [];
    expect(paint(projectGearPanel(project)).querySelector('.empty h3')!.textContent).toBe('هنوز وسیله‌ای ثبت نکرده‌ای');
  });
});

describe('the deliverables', () => {
  it('shows the count, the quick titles not yet used and the delivery box', () => {
    const root = paint(deliverablesPanel(project));
    expect(root.querySelector('.count')!.textContent).toBe('۱/۲');
    expect(Array.from(root.querySelectorAll('[data-a="deliv:quick"]')).map((b) => (b as HTMLElement).dataset.t)).toEqual([
      'نسخهٔ عمودی 9:16',
      'نسخهٔ کوتاه (تیزر)',
      'فایل صدا جدا',
      'کاور / تامبنیل',
    ]);
    expect(root.textContent).toContain('مدت تایم‌لاین Resolve: ۱۲٫۶ دقیقه');
    expect(root.querySelector('[data-a="project:status"][data-s="delivered"]')).not.toBeNull();
  });

  it('a typed title is stored trimmed and removes its quick pill; an empty one adds nothing', () => {
    const root = paint(deliverablesPanel(project));
    const formElement = root.querySelector<HTMLFormElement>('form[data-form="deliv"]')!;
    submit(formElement);
    expect(project.deliverables).toHaveLength(2);
    formElement.querySelector<HTMLInputElement>('[name="title"]')!.value = '  فایل صدا جدا ';
    submit(formElement);
    expect((project.deliverables as { title: string }[]).at(-1)!.title).toBe('فایل صدا جدا');
    expect(paint(deliverablesPanel(project)).querySelector('[data-t="فایل صدا جدا"]')).toBeNull();
  });

  it('ticking the last open one chimes twice and raises the delivery stage; a 100 stays', () => {
    const ding = vi.spyOn(sound, 'ding').mockImplementation(() => {});
    const double = vi.spyOn(sound, 'dingDouble').mockImplementation(() => {});
    click(paint(deliverablesPanel(project)).querySelector('[data-a="deliv:toggle"][data-id="d2"]')!);
    expect(double).toHaveBeenCalledTimes(1);
    expect(project.stages!.deliver).toBe(80);
    click(paint(deliverablesPanel(project)).querySelector('[data-a="deliv:toggle"][data-id="d2"]')!);
    expect(project.stages!.deliver).toBe(80);
    project.stages!.deliver = 100;
    click(paint(deliverablesPanel(project)).querySelector('[data-a="deliv:quick"]')!);
    click(paint(deliverablesPanel(project)).querySelector('[data-a="deliv:toggle"][data-id="d2"]')!);
    expect(ding).toHaveBeenCalledTimes(1);
    expect(project.stages!.deliver).toBe(100);
    click(paint(deliverablesPanel(project)).querySelector('[data-a="deliv:del"][data-id="d1"]')!);
    expect((project.deliverables as { id: string }[]).map((item) => item.id)).not.toContain('d1');
  });

  it('a delivered project shows the delivered pill instead of the button', () => {
    project.status = 'delivered';
    const root = paint(deliverablesPanel({ ...project, due: '' }));
    expect(root.querySelector('.pill.pos')!.textContent).toMatch(/^تحویل شد/);
    expect(root.textContent).toContain('موعد تحویل ثبت نشده.');
  });
});

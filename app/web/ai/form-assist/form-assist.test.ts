import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { raw } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { sheetTestPage } from '../../today/sheet-test-page';
import { aiModule } from '../providers/ai-module';
import { formAssist } from './form-assist';
import { installFormAssistant, zorvDecorateAI } from './install';
import { installPageContext, zvWorkspaceAssistantContext } from './page-context';

const chat = vi.fn();
// The chat stands in for the assistant's own action; the form assistant wraps it once, as at start.
changeRoad.act('assist:open', () => {
  chat();
  uiKit.openModal({ title: 'دستیار', body: raw('<form data-form="assist"><textarea name="q"></textarea></form>') });
});
installFormAssistant();
const currentState = sheetTestPage(() => {});

beforeEach(() => {
  chat.mockClear();
});

function openTransaction(): HTMLFormElement {
  uiKit.openModal({ title: 'تراکنش تازه', body: raw('<form data-form="tx"><div class="field"><label>شرح</label><input name="note"></div><button type="submit">ثبت</button></form>') });
  return document.querySelector<HTMLFormElement>('#modalRoot form[data-form="tx"]')!;
}

const sheet = () => document.querySelector<HTMLElement>('#modalRoot .zorv-form-assist');
const errorLine = () => sheet()!.querySelector<HTMLElement>('.form-error')!;

async function ask(text: string): Promise<void> {
  sheet()!.querySelector<HTMLTextAreaElement>('[name="request"]')!.value = text;
  sheet()!.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
  await vi.waitFor(() => expect(sheet()?.querySelector<HTMLButtonElement>('button[type="submit"]')?.disabled ?? false).toBe(false));
}

describe('the assistant action and the sheet', () => {
  it('helps with the open transaction form instead of opening the chat', async () => {
    openTransaction();
    changeRoad.ACTIONS['assist:open']!({ dataset: {} });
    expect(chat).not.toHaveBeenCalled();
    expect(sheet()!.querySelector('h2')!.textContent).toBe('کمک برای تراکنش تازه');
  });

  it('names the view in the empty chat\'s placeholder', () => {
    changeRoad.store.view = 'money';
    changeRoad.ACTIONS['assist:open']!({ dataset: {} });
    expect(chat).toHaveBeenCalled();
    expect(document.querySelector<HTMLTextAreaElement>('[name="q"]')!.placeholder).toBe('در حسابداری چه کمکی می‌خواهی؟');
  });

  it('sends nothing while AI is off, and explains a failed request', async () => {
    const call = vi.spyOn(aiModule, 'aiJSON').mockRejectedValue(new Error('boom'));
    zorvDecorateAI(document);
    zorvDecorateAI(document);
    const form = openTransaction();
    zorvDecorateAI(document);
    expect(form.querySelectorAll('.zorv-form-help')).toHaveLength(1);
    form.querySelector<HTMLButtonElement>('.zorv-form-help')!.click();
    currentState().settings.ai.mode = 'off';
    await ask('خرید نان');
    expect(errorLine().textContent).toBe('سرویس و کلید هوش مصنوعی را در تنظیمات وارد کن.');
    expect(call).not.toHaveBeenCalled();

    currentState().settings.ai.mode = 'app';
    await ask('خرید نان');
    expect(errorLine().hidden).toBe(false);
    expect(errorLine().textContent).toBe('پیشنهاد آماده نشد؛ اتصال، کلید و سهمیهٔ سرویس را بررسی کن.');
    expect(formAssist.target!.history).toEqual([]);
  });

  it('shows the reply as text and drops a reply that arrives after the sheet closed', async () => {
    let answer: (value: Record<string, unknown>) => void = () => {};
    vi.spyOn(aiModule, 'aiJSON').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    openTransaction();
    zorvDecorateAI(document);
    document.querySelector<HTMLButtonElement>('.zorv-form-help')!.click();
    sheet()!.querySelector<HTMLTextAreaElement>('[name="request"]')!.value = 'نان';
    sheet()!.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await vi.waitFor(() => expect(aiModule.aiJSON).toHaveBeenCalled());
    answer({ reply: '<img src=x onerror=alert(1)>', fields: [{ name: 'note', value: 'نان' }] });
    await vi.waitFor(() => expect(sheet()!.querySelector('.zorv-assist-result')!.hasAttribute('hidden')).toBe(false));
    expect(sheet()!.querySelector('.zorv-assist-reply')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(sheet()!.querySelector('img')).toBeNull();
    expect(formAssist.target!.history).toHaveLength(1);

    sheet()!.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    uiKit.closeModal();
    answer({ reply: 'دیر', fields: [] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(formAssist.target!.history).toHaveLength(1);
  });
});

describe('the page context', () => {
  it('names the open project and its phase, and cuts the page text at 9000 characters', () => {
    currentState().projects.push({ id: 'p1', title: 'تیزر' } as Project);
    Object.assign(changeRoad.store, { view: 'project', filters: { projectId: 'p1', wsTab: 'pre' } });
    document.getElementById('app')!.innerHTML = `<main id="main"><div class="view"><h1>تیزر</h1><p>${'ا'.repeat(9500)}</p></div></main>`;
    const text = zvWorkspaceAssistantContext();
    expect(text.startsWith('زمینهٔ فعلی کاربر: تیزر [صفحه=project] [projectId=p1]\nبخش پروژه: پیش‌تولید\n')).toBe(true);
    const visible = text.split('محتوای قابل مشاهدهٔ همین بخش:\n')[1]!.split('\nدر پاسخ')[0]!;
    expect(visible.length).toBe(9000);
  });

  it('sends the page the chat was opened on with every later turn', () => {
    changeRoad.store.view = 'money';
    document.getElementById('app')!.innerHTML = '<main id="main"><div class="view"><h2>حساب‌ها</h2></div></main>';
    const chat = { openAssistant: vi.fn(), assistantContextText: () => 'داده‌های کاربر' };
    installPageContext(chat);
    expect(chat.assistantContextText()).toBe('داده‌های کاربر');
    chat.openAssistant();
    document.getElementById('app')!.innerHTML = '';
    expect(chat.assistantContextText()).toMatch(/^داده‌های کاربر\n\nزمینهٔ فعلی کاربر: حساب‌ها \[صفحه=money\]/);
  });
});

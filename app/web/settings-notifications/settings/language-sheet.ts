// The interface language: a row of the general page and the small sheet it opens. The choice is
// synchronised (`settings.lang`), so every device of the user follows it at its next start.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { passLockThroughReload } from '../lock/lock-screen';
import { SETTINGS_ACTION } from '../names';
import { settingsNeighbours } from '../neighbours';

const LANGUAGES = [
  ['fa', 'فارسی', 'rtl'],
  ['en', 'English', 'ltr'],
] as const;

/** The language the user chose, or, before any choice, the one kept on this device. */
export function chosenLanguage(): 'en' | 'fa' {
  const synced = (changeRoad.store.S?.settings as { lang?: unknown } | undefined)?.lang;
  const lang = synced === 'en' || synced === 'fa' ? synced : settingsNeighbours.getLang();
  return lang === 'en' ? 'en' : 'fa';
}

/** The language's own name, shown as it is in either interface language. */
export function languageName(lang = chosenLanguage()): string {
  return LANGUAGES.find(([code]) => code === lang)![1];
}

/** The general page's row that opens the language sheet; nothing until the language can be set. */
export function languageRow(): SafeHtml {
  if (!settingsNeighbours.setLang) return raw('');
  return html`<button type="button" class="set-row" data-a="${SETTINGS_ACTION.langPick}"><span class="set-label">زبان برنامه · Language</span><span class="set-value" data-noi18n>${languageName()}</span>${uiKit.icon('chev-l', 'chev')}</button>`;
}

function openLanguageSheet(): void {
  const current = chosenLanguage();
  const rows = LANGUAGES.map(
    ([code, name, dir]) =>
      html`<button type="button" class="set-row${code === current ? raw(' on') : ''}" data-a="${SETTINGS_ACTION.langSet}" data-l="${code}" data-noi18n dir="${dir}" lang="${code}" aria-pressed="${String(code === current)}"><span class="set-label">${name}</span>${code === current ? uiKit.icon('check') : ''}</button>`,
  );
  const body = html`<div class="set-list zorv-language-sheet">${rows}</div>
<p class="muted small set-foot" data-noi18n><span lang="fa" dir="rtl">زبان روی همهٔ دستگاه‌هایت یکسان می‌شود.</span> <span lang="en" dir="ltr">The language is synced across all your devices.</span></p>`;
  uiKit.openModal({ title: 'زبان برنامه', sub: 'Language', body, cls: 'small' });
}

/** Stores the choice with the state, writes this device's copy, then switches (the page reloads when it changed). */
async function chooseLanguage(element: ActionTarget): Promise<void> {
  const setLang = settingsNeighbours.setLang;
  if (!setLang) return;
  const lang = element.dataset.l === 'en' ? 'en' : 'fa';
  (changeRoad.store.S!.settings as { lang?: string }).lang = lang;
  uiKit.closeModal();
  await changeRoad.commitChange();
  await settingsNeighbours.flush().catch(() => {});
  setTimeout(() => {
    // Only a switch reloads the page; choosing the language shown changes nothing.
    if (document.documentElement.lang !== lang) passLockThroughReload();
    setLang(lang);
  }, 150);
}

export function registerLanguageSheet(): void {
  changeRoad.act(SETTINGS_ACTION.langPick, () => openLanguageSheet());
  changeRoad.act(SETTINGS_ACTION.langSet, (element) => void chooseLanguage(element));
}

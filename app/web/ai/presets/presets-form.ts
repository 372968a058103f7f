// Model suggestions and the free-key help line on the settings page's AI form.
import { once } from '../../core/compose';
import { watchPage } from '../../core/ui/page-watch';
import { installPresetUpgrade, OPENROUTER_KEYS_PAGE, ZVAIPresets } from './presets';

/**
 * The keys double as indexes into ZVAIPresets.CHOICES and ZVAIPresets.MODELS, and the values are
 * the `name` attributes looked up in the form, so a new entry needs a counterpart in all three
 * places.
 */
const PROVIDER_FIELDS = { claude: 'modelClaude', openai: 'modelOpenai', gemini: 'modelGemini' } as const;

/**
 * Reuses an element that already has this id anywhere in the document, and fills it only while it
 * has no options. Repeated calls therefore add no duplicates, and a list that was filled elsewhere
 * keeps its own entries.
 */
function suggestions(formElement: HTMLFormElement, id: string, values: readonly string[]): HTMLDataListElement {
  let list = formElement.ownerDocument.getElementById(id) as HTMLDataListElement | null;
  if (!list) {
    list = formElement.ownerDocument.createElement('datalist');
    list.id = id;
    formElement.append(list);
  }
  if (!list.options.length) {
    for (const value of values) {
      const option = formElement.ownerDocument.createElement('option');
      option.value = value;
      list.append(option);
    }
  }
  return list;
}

function field(formElement: HTMLFormElement, name: string): HTMLInputElement | HTMLSelectElement | null {
  return formElement.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
}

function helpLine(doc: Document): HTMLElement {
  const line = doc.createElement('p');
  line.className = 'zv-free-help muted field full';
  const address = doc.createElement('bdi');
  address.dir = 'ltr';
  address.textContent = OPENROUTER_KEYS_PAGE;
  line.append(
    'API رایگان آماده است: در ',
    address,
    ' با ایمیل یک کلید رایگان بساز (کارت بانکی لازم نیست) و اینجا بچسبان. اگر مدلی شلوغ بود، اپ خودش مدل رایگان بعدی را امتحان می‌کند.',
  );
  return line;
}

/** Decorates the first settings AI form once; a form without the model fields is left alone. */
export function decoratePresetsForm(root: ParentNode = document): void {
  const formElement = root.querySelector<HTMLFormElement>('form[data-form="settingsAI"]');
  if (!formElement || formElement.hasAttribute('data-zv-presets')) return;
  const modelFields = Object.entries(PROVIDER_FIELDS).map(([provider, name]) => [provider, field(formElement, name)] as const);
  // The marker is set only after this check, so a form whose model fields are still missing stays
  // unmarked and is examined again on the next call.
  if (modelFields.some(([, input]) => !input)) return;
  formElement.setAttribute('data-zv-presets', '1');
  for (const [provider, input] of modelFields) {
    const key = provider as keyof typeof PROVIDER_FIELDS;
    input!.setAttribute('list', suggestions(formElement, `zvModels-${key}`, ZVAIPresets.CHOICES[key]).id);
    // Only a blank or whitespace-only field gets the default model; anything already typed stays.
    if (!input!.value.trim()) input!.value = ZVAIPresets.MODELS[key];
  }
  const customList = formElement.ownerDocument.getElementById('cModels');
  if (customList instanceof HTMLDataListElement) suggestions(formElement, 'cModels', ZVAIPresets.FREE_MODELS);
  // One listener per form, because the marker attribute stops a second decoration.
  field(formElement, 'cPreset')?.addEventListener('change', (event) => {
    if ((event.target as HTMLSelectElement).value !== 'openrouter') return;
    const model = field(formElement, 'cModel');
    // An id such as "openai/gpt-oss-120b:free" is kept, while a blank or any id without the
    // ":free" ending is replaced by the free default.
    if (model && !model.value.trim().endsWith(':free')) model.value = ZVAIPresets.FREE.model;
    const name = field(formElement, 'cName');
    if (name && !name.value.trim()) name.value = ZVAIPresets.FREE.name;
  });
  const keyField = field(formElement, 'cKey');
  // The line goes after the wrapping label or field box, not inside it; a bare input serves as its
  // own anchor.
  const anchor = keyField?.closest('label, .field') ?? keyField;
  if (anchor && !formElement.querySelector('.zv-free-help')) anchor.after(helpLine(formElement.ownerDocument));
}

/** The preset installer's page side: the one-time upgrade and the form decoration. */
export const installPresets = once(() => {
  if (typeof document === 'undefined') return;
  installPresetUpgrade();
  watchPage(() => decoratePresetsForm(), true, 'form[data-form="settingsAI"]');
});

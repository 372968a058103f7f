// The saved skin applied to the page: root attributes, the theme-colour meta value, the money focus.
import { changeRoad } from '../change-road/change-road';
import { SKINS, type Skin } from '../state/tables';

/** The skin the settings name, or the first skin (also while no state is loaded). */
export function currentSkin(): Skin {
  const id = changeRoad.store.S?.settings?.skin;
  return SKINS.find((skin) => skin.id === id) ?? SKINS[0]!;
}

function themeColourMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  return meta;
}

export function applyTheme(): void {
  const skin = currentSkin();
  const root = document.documentElement;
  root.dataset.skin = skin.id;
  root.dataset.theme = skin.mode;
  // Zoom and font scale belong to the appearance settings, which set them again after this base step.
  root.style.removeProperty('--zoom');
  root.style.removeProperty('--zv-font-scale');
  themeColourMeta().content = skin.background;
  document.body.classList.toggle('money-focus', changeRoad.store.view === 'money');
}

// The bundled Persian face, so a print and its PDF look the same on every machine whatever fonts it has.
import vazirmatnUrl from 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2?url';

export const BUNDLED_FAMILY = 'Vazirmatn';

/** The bundled face as an absolute address: the page sent to the desktop host is read from elsewhere. */
export function bundledFontFace(base: string = globalThis.location?.href ?? ''): string {
  let address = vazirmatnUrl;
  try {
    address = new URL(vazirmatnUrl, base).href;
  } catch {
    // Without a base address the bundled path stays relative.
  }
  const source = JSON.stringify(address);
  return `@font-face{font-family:${BUNDLED_FAMILY};src:url(${source}) format("woff2");font-weight:100 900;font-style:normal;font-display:block}`;
}

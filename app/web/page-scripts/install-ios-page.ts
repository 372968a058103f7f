// The iPhone install page: browsers on iOS other than Safari are told to open the link in Safari.

/** Chrome, Firefox and Edge on iOS cannot add pages to the home screen. */
export function needsSafari(userAgent: string): boolean {
  return /CriOS|FxiOS|EdgiOS/.test(userAgent);
}

export function showSafariHint(doc: Document, userAgent: string): void {
  const hint = doc.getElementById('safariHint');
  if (hint) hint.hidden = !needsSafari(userAgent);
}

if (import.meta.env.MODE !== 'test') showSafariHint(document, navigator.userAgent);

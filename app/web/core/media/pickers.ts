// The page's own file picker, opened from code. Where the web engine reports a cancelled picker,
// the wait ends with null; where it does not, the input is simply removed after a minute.

const PICKER_LIFETIME_MS = 60000;

export function chooseFile(accept: string, capture = ''): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    input.style.display = 'none';
    let answered = false;
    const answer = (file: File | null) => {
      if (answered) return;
      answered = true;
      resolve(file);
    };
    input.addEventListener('change', () => answer(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => answer(null));
    document.body.appendChild(input);
    setTimeout(() => input.remove(), PICKER_LIFETIME_MS);
    input.click();
  });
}

/** The first file the user chooses of that kind, or null. */
export function pickMediaFile(kind: 'image' | 'audio'): Promise<File | null> {
  return chooseFile(kind === 'audio' ? 'audio/*' : 'image/*');
}

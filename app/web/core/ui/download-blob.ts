/** Hands a blob to the browser as a download; the address stays alive long enough for large files. */
export function downloadBlob(blob: Blob, name: string, lifetimeMs = 8000): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), lifetimeMs);
}

/** The browser fetches a download's address after the click; a slow start must still find it. */
const downloadAddressLifeMs = 40_000;

/** Hands a blob to the browser as a download named `name`. */
export function triggerDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), downloadAddressLifeMs);
  }
}

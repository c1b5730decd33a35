let seq = 0;

/** A fresh folder under the temporary files, so two picks of the same name never overwrite each other. */
export function freshTempFolder(prefix: string): string {
  return `${prefix}_${Date.now()}_${++seq}`;
}

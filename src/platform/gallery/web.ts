import { files } from '../files';
import type { Folder } from '../files/types';
import type { GalleryService, SaveResult } from './types';

/** A browser has no photo gallery: the picture goes to the downloads folder instead. */
function triggerDownload(blob: Blob, name: string): void {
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
    // The click has handed the blob to the download; the address is not needed after this turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

function extensionOf(name: string, type: string): string {
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(name)?.[1];
  if (fromName) return fromName.toLowerCase();
  const fromType = /^image\/([a-z0-9+]+)/.exec(type)?.[1];
  return fromType === 'jpeg' ? 'jpg' : (fromType ?? 'png');
}

const fileName = (ext: string) => `lumora_${Date.now()}.${ext}`;

export class WebGallery implements GalleryService {
  async saveFile(folder: Folder, path: string): Promise<SaveResult> {
    const blob = await files.read(folder, path);
    triggerDownload(blob, fileName(extensionOf(path, blob.type)));
    return { isSuccess: true };
  }

  async downloadImage(url: string): Promise<string | null> {
    const reply = await fetch(url);
    if (!reply.ok) return null;
    const blob = await reply.blob();
    const name = fileName(extensionOf(new URL(url, location.href).pathname, blob.type));
    triggerDownload(blob, name);
    return name;
  }
}

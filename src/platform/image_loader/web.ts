import axios from 'axios';
import type { ImageLoaderService, LoadedPicture, LoadOptions } from './types';

export class WebImageLoader implements ImageLoaderService {
  async load(url: string, { onProgress, signal }: LoadOptions = {}): Promise<LoadedPicture> {
    // A plain client: picture hosts need neither the app server's address nor the session.
    const reply = await axios.create().get<Blob>(url, {
      responseType: 'blob',
      signal,
      onDownloadProgress: (e) => onProgress?.(e.loaded, e.total && e.lengthComputable !== false ? e.total : null),
    });
    const src = URL.createObjectURL(reply.data);
    return { src, release: () => URL.revokeObjectURL(src) };
  }
}

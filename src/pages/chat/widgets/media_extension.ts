import type { MediaItem } from '@/platform/media_picker';

const videoExts = new Set(['mp4', 'mov']);
const imageExts = new Set(['jpg', 'jpeg', 'jpe', 'png', 'bmp', 'gif', 'svg', 'svgz']);

/** What a picked item is, read from its file name's extension. */
export const MediaExtension = {
  /** The part behind the name's last "."; a name without "." is returned whole; no path is "". */
  fileExt(item: Partial<Pick<MediaItem, 'path'>>): string {
    const name = (item.path ?? '').split('/').at(-1) ?? '';
    const dot = name.lastIndexOf('.');
    return dot < 0 ? name : name.slice(dot + 1);
  },
  isVideo(item: Partial<Pick<MediaItem, 'path'>>): boolean {
    return videoExts.has(MediaExtension.fileExt(item).toLowerCase());
  },
  isImage(item: Partial<Pick<MediaItem, 'path'>>): boolean {
    return imageExts.has(MediaExtension.fileExt(item).toLowerCase());
  },
};

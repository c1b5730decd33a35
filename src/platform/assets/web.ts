import type { AssetBundleService } from './types';

export class WebAssetBundle implements AssetBundleService {
  async loadString(path: string): Promise<string> {
    // Relative to the page, so the bundle works from the stand-in, a file:// shell or a sub-path.
    const reply = await fetch(path);
    if (!reply.ok) throw new Error(`asset ${path}: HTTP ${reply.status}`);
    return reply.text();
  }
}

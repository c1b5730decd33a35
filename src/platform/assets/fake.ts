import type { AssetBundleService } from './types';

/** Serves the texts it was given; counts the reads so tests can see a cache at work. */
export class FakeAssetBundle implements AssetBundleService {
  readonly reads: string[] = [];

  constructor(private readonly files: Record<string, string> = {}) {}

  set(path: string, text: string): void {
    this.files[path] = text;
  }

  async loadString(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files[path];
    if (text === undefined) throw new Error(`no asset ${path}`);
    return text;
  }
}

import type { VideoPort } from './types';

/** View intents for tests: whether the system has them, and what was handed over. */
export class FakeVideo implements VideoPort {
  available = true;
  readonly viewed: Array<{ url: string; mime: string }> = [];

  canHandOver(): boolean {
    return this.available;
  }

  view(url: string, mime: string): Promise<boolean> {
    if (!this.available) return Promise.resolve(false);
    this.viewed.push({ url, mime });
    return Promise.resolve(true);
  }
}

import { openRef } from './open';
import type { DocumentsPort } from './types';

/** An in-memory documents area; `writes` lists every write in order. */
export class FakeDocuments implements DocumentsPort {
  readonly files = new Map<string, Blob>();
  readonly writes: string[] = [];
  /** Paths whose reading fails, as a removed or unreadable file would. */
  readonly unreadable = new Set<string>();

  write(path: string, data: Blob): Promise<void> {
    this.writes.push(path);
    this.files.set(path, data);
    return Promise.resolve();
  }
  read(path: string): Promise<Blob | null> {
    if (this.unreadable.has(path)) return Promise.reject(new Error(`无法读取 ${path}`));
    return Promise.resolve(this.files.get(path) ?? null);
  }
  remove(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }
  list(): Promise<string[]> {
    return Promise.resolve([...this.files.keys()].sort());
  }
  open = (ref: Parameters<DocumentsPort['open']>[0]): Promise<Blob> => openRef((p) => this.read(p), ref);
}

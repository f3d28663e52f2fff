/** Persistent text-to-text map shared by every window. */
export interface StorePort {
  get(key: string): string | null;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

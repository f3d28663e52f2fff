/**
 * What lies open over the windows (the picture viewer, a dialog, an action sheet, a picker, the simulator
 * panel). Back closes the top one first, so it never closes the window beneath and leaves the overlay up.
 */
export class OverlayStack {
  private entries: Array<{ close: () => void }> = [];

  /**
   * Register an open overlay with the function that closes it. Call the returned function once the overlay
   * has closed by other means; it is harmless to call it twice.
   */
  push(close: () => void): () => void {
    const entry = { close };
    this.entries.push(entry);
    return () => this.remove(entry);
  }

  get size(): number {
    return this.entries.length;
  }

  /** Close the top overlay; false when none is open. */
  closeTop(): boolean {
    const entry = this.entries.pop();
    if (!entry) return false;
    entry.close();
    return true;
  }

  private remove(entry: { close: () => void }): void {
    const i = this.entries.indexOf(entry);
    if (i >= 0) this.entries.splice(i, 1);
  }
}

/** The page's one overlay stack. */
export const overlays = new OverlayStack();

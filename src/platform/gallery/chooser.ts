/** What a file chooser is asked for: `capture` opens the camera on a phone. */
export interface ChooserOptions {
  accept: string;
  capture?: 'environment' | 'user';
}

/** Opens a file chooser; the chosen file, or null when the person cancelled it. */
export type ChooseFile = (opts: ChooserOptions) => Promise<File | null>;

/**
 * The browser's file chooser through a hidden `<input type=file>`. Called from a tap, so the browser lets it
 * open. A chooser closed without a file reports `cancel` (current browsers); a browser that never says so
 * leaves the promise open, which holds nothing: every tap opens a chooser of its own.
 */
export const chooseFile: ChooseFile = ({ accept, capture }) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });

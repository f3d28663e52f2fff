/** What the screens show; the implementation draws it. Toasts, indicators and waiting dialogs never hide one another. */
export interface Closable {
  close(): void;
}

/** A waiting dialog that can show how far the work it waits for has got. */
export interface WaitingDialog extends Closable {
  /** Shows the share done, from 0 to 1, under the text. */
  progress(fraction: number): void;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  /** Button captions in order; the answer is the chosen index, or -1 when the dialog is dismissed. */
  buttons: string[];
}

export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  /** The entries after the cancel entry; the answer counts cancel as 0 and the entries from 1. */
  entries: string[];
}

export interface PromptOptions {
  title?: string;
  message?: string;
  placeholder?: string;
  buttons: string[];
}

export interface PickerOptions {
  title?: string;
  columns: Array<{ text: string; value: string }>;
}

export interface UiPort {
  toast(message: string): void;
  alert(message: string, title?: string): Promise<void>;
  confirm(opts: ConfirmOptions): Promise<number>;
  prompt(opts: PromptOptions): Promise<{ index: number; value: string }>;
  actionSheet(opts: ActionSheetOptions): Promise<number>;
  /** A loading indicator; `shade` dims and blocks the screen, without it the screen stays usable. */
  loading(opts?: { shade?: boolean; message?: string }): Closable;
  /** A modal waiting dialog with a text. */
  waiting(message: string): WaitingDialog;
  /** A transparent layer that blocks input while the screen waits for a request. */
  shield(): Closable;
  picker(opts: PickerOptions): Promise<string | null>;
}

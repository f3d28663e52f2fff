/*
 * Implements the UI port in memory, for tests of code that shows things: nothing is drawn and no
 * timer runs. Each call is logged as an event. Dialogs also join a queue, and their promises stay
 * pending until the test calls `answer`, oldest first; indicators, waiting dialogs and shields
 * stay in `open` until closed.
 */
import type {
  ActionSheetOptions,
  Closable,
  ConfirmOptions,
  PickerOptions,
  PromptOptions,
  UiPort,
  WaitingDialog,
} from './types';

export type UiEvent =
  | { kind: 'toast'; message: string }
  | { kind: 'alert'; message: string; title?: string }
  | { kind: 'confirm'; opts: ConfirmOptions }
  | { kind: 'prompt'; opts: PromptOptions }
  | { kind: 'actionSheet'; opts: ActionSheetOptions }
  | { kind: 'picker'; opts: PickerOptions }
  | { kind: 'loading'; shade: boolean; message?: string }
  /** `progress`: the last share done it was told, when any. */
  | { kind: 'waiting'; message: string; progress?: number }
  | { kind: 'shield' };

/**
 * A dialog's event with the function that settles the promise its caller holds.
 */
interface Pending<T> {
  event: UiEvent;
  resolve: (v: T) => void;
}

/** Records everything shown; dialogs wait until the test answers them. */
export class FakeUi implements UiPort {
  /**
   * Closing or answering removes nothing from here, so it is the full history in call order.
   */
  readonly events: UiEvent[] = [];
  /** Indicators, waiting dialogs and shields still shown. */
  readonly open = new Set<UiEvent>();
  /**
   * Oldest first. Answer types differ by kind, hence `never` here and the casts where entries are
   * added and resolved.
   */
  private dialogs: Array<Pending<never>> = [];

  toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));
  }

  /**
   * The newest open dialog; with several open, `answer` settles a different one.
   */
  lastDialog(): UiEvent | undefined {
    return this.dialogs.at(-1)?.event;
  }

  /** The oldest open dialog, the one `answer` answers. */
  oldestDialog(): UiEvent | undefined {
    return this.dialogs[0]?.event;
  }

  /** Answer the oldest open dialog. */
  answer(value: unknown): void {
    const d = this.dialogs.shift();
    if (!d) throw new Error('no dialog is open');
    // The value is passed on unchecked, so the test must give the shape the kind expects: an index
    // for a confirm, `{ index, value }` for a prompt.
    (d.resolve as (v: unknown) => void)(value);
  }

  openKinds(): string[] {
    return [...this.open].map((e) => e.kind);
  }

  private dialog<T>(event: UiEvent): Promise<T> {
    this.events.push(event);
    // The executor runs at once, so the dialog can be answered as soon as the call returns.
    return new Promise<T>((resolve) => this.dialogs.push({ event, resolve: resolve as (v: never) => void }));
  }

  private closable(event: UiEvent): Closable {
    this.events.push(event);
    this.open.add(event);
    // Events are removed by identity, so closing twice does nothing and leaves a like one open.
    return { close: () => this.open.delete(event) };
  }

  toast(message: string): void {
    this.events.push({ kind: 'toast', message });
  }
  alert(message: string, title?: string): Promise<void> {
    return this.dialog({ kind: 'alert', message, title });
  }
  confirm(opts: ConfirmOptions): Promise<number> {
    return this.dialog({ kind: 'confirm', opts });
  }
  prompt(opts: PromptOptions): Promise<{ index: number; value: string }> {
    return this.dialog({ kind: 'prompt', opts });
  }
  actionSheet(opts: ActionSheetOptions): Promise<number> {
    return this.dialog({ kind: 'actionSheet', opts });
  }
  picker(opts: PickerOptions): Promise<string | null> {
    return this.dialog({ kind: 'picker', opts });
  }
  loading(opts: { shade?: boolean; message?: string } = {}): Closable {
    return this.closable({ kind: 'loading', shade: opts.shade ?? false, message: opts.message });
  }
  waiting(message: string): WaitingDialog {
    const event: UiEvent & { kind: 'waiting' } = { kind: 'waiting', message };
    return {
      ...this.closable(event),
      progress: (fraction) => {
        // Changes the object already held in `events` and `open`, so both show the latest share,
        // kept as given without clamping.
        event.progress = fraction;
      },
    };
  }
  shield(): Closable {
    return this.closable({ kind: 'shield' });
  }
}

import { reactive } from 'vue';
import { overlays } from '../windows/overlays';
import type { ActionSheetOptions, ConfirmOptions, PickerOptions, PromptOptions } from './types';

/** Dialogs that wait for an answer; `UiDialogs.vue` (loaded when the first one opens) draws the oldest. */
export type LayerDialog =
  | { kind: 'alert'; opts: ConfirmOptions; resolve: (i: number) => void }
  | { kind: 'confirm'; opts: ConfirmOptions; resolve: (i: number) => void }
  | { kind: 'prompt'; opts: PromptOptions; value: string; resolve: (r: { index: number; value: string }) => void }
  | { kind: 'actionSheet'; opts: ActionSheetOptions; resolve: (i: number) => void }
  | { kind: 'picker'; opts: PickerOptions; resolve: (v: string | null) => void };

export interface LayerToast {
  id: number;
  message: string;
}

export interface LayerIndicator {
  id: number;
  /** Dims the screen and blocks input. */
  shade: boolean;
  message?: string;
  /** A waiting dialog's share done, from 0 to 1; none shows no progress. */
  progress?: number;
}

/** Everything the UI layer draws, for the life of the app. `UiLayer.vue` renders it. */
export const layer = reactive({
  dialogs: [] as LayerDialog[],
  shields: 0,
  /** The one toast shown; the others wait their turn in `toasts`. */
  toast: null as LayerToast | null,
  /** Toasts waiting, oldest first. */
  toasts: [] as LayerToast[],
  /** Open loading indicators, drawn as one. */
  loadings: [] as LayerIndicator[],
  /** Open waiting dialogs; the newest is drawn. */
  waitings: [] as LayerIndicator[],
});

/** Closes a dialog with its answer: every dialog closes here. */
export function settle(d: LayerDialog, answer: unknown): void {
  const i = layer.dialogs.indexOf(d);
  if (i >= 0) layer.dialogs.splice(i, 1);
  syncOverlay();
  (d.resolve as (v: unknown) => void)(answer);
}

/** The answer of a dialog closed without a choice. */
const DISMISSED: { [K in LayerDialog['kind']]: unknown } = {
  alert: -1,
  confirm: -1,
  prompt: { index: -1, value: '' },
  actionSheet: 0,
  picker: null,
};

/** Closes every queued dialog without a choice. */
export function dismissAll(): void {
  for (const d of [...layer.dialogs]) settle(d, DISMISSED[d.kind]);
}

/** Back to nothing shown (tests). */
export function resetLayer(): void {
  layer.dialogs.splice(0);
  syncOverlay();
  layer.loadings.splice(0);
  layer.waitings.splice(0);
  layer.shields = 0;
  layer.toast = null;
  layer.toasts.splice(0);
}

/** Opens a dialog: every dialog opens here. While any is queued, back answers the one shown as dismissed. */
export function enqueue(d: LayerDialog): void {
  layer.dialogs.push(d);
  syncOverlay();
}

let release: (() => void) | null = null;

function syncOverlay(): void {
  if (layer.dialogs.length > 0) release ??= overlays.push(dismissShown);
  else {
    release?.();
    release = null;
  }
}

function dismissShown(): void {
  release = null;
  const d = layer.dialogs[0];
  if (!d) return;
  // a prompt closed by back keeps what was typed
  settle(d, d.kind === 'prompt' ? { index: -1, value: d.value } : DISMISSED[d.kind]);
}

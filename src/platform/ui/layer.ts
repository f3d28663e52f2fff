import { reactive } from 'vue';
import { overlays } from '../windows/overlays';
import type { ActionSheetOptions, ConfirmOptions, PickerOptions, PromptOptions } from './types';

/** Dialogs that need a component rather than a function call; UiLayer.vue draws whatever is queued here. */
export type LayerDialog =
  | { kind: 'confirm'; opts: ConfirmOptions; resolve: (i: number) => void }
  | { kind: 'prompt'; opts: PromptOptions; value: string; resolve: (r: { index: number; value: string }) => void }
  | { kind: 'actionSheet'; opts: ActionSheetOptions; resolve: (i: number) => void }
  | { kind: 'picker'; opts: PickerOptions; resolve: (v: string | null) => void };

export const layer = reactive({
  dialogs: [] as LayerDialog[],
  shields: 0,
});

export function settle(d: LayerDialog, answer: unknown): void {
  const i = layer.dialogs.indexOf(d);
  if (i >= 0) layer.dialogs.splice(i, 1);
  syncOverlay();
  (d.resolve as (v: unknown) => void)(answer);
}

/** Queue a dialog; while any is queued, back answers the one shown as its cancel. */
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
  if (d.kind === 'confirm') settle(d, -1);
  else if (d.kind === 'prompt') settle(d, { index: -1, value: d.value });
  else settle(d, d.kind === 'actionSheet' ? 0 : null);
}

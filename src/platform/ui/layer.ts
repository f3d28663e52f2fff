import { reactive } from 'vue';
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
  (d.resolve as (v: unknown) => void)(answer);
}

import { onMounted } from 'vue';
import { config } from '@/config';
import { useScreen, type DevicePort, type WindowContext } from '@/shell/use';
import { EVENTS } from '@/shell/windowTable';

/** What every window with the bottom bar does when it becomes ready (the bar itself wires the tabs). */
export function tabWindowReady(w: WindowContext, device: DevicePort): void {
  w.close('pay_page');
  device.setStatusBar(config.statusBarColor, true);
  w.listen(EVENTS.refreshsss, () => w.reload());
}

export function useTabWindow(): void {
  const { w, device } = useScreen();
  onMounted(() => tabWindowReady(w, device));
}

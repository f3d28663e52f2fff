/*
 * Checks when toasts sent through a window's own UI port reach the page. Each test brings a window
 * of a real WindowManager into some state (preloaded, opened, hidden, reloaded, closed), toasts
 * through a port built for its current instance, then reads what the fake UI recorded. Held toasts
 * belong to the instance, so the port has to be built again after a reload.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from '../ui/fake';
import { createWindowContext } from './context';
import { LAUNCH_ID, WindowManager } from './manager';
import { OverlayStack } from './overlays';

function setup() {
  const m = new WindowManager({ overlays: new OverlayStack(), keepOnBack: ['main'] });
  const ui = new FakeUi();
  m.open(LAUNCH_ID, LAUNCH_ID, {}, { waiting: false });
  /** The UI port of the window's current instance, as its screen gets it. */
  const uiOf = (id: string) => createWindowContext(m, m.get(id)!, m.instance(id)!, () => {}, ui).ui!;
  return { m, ui, uiOf };
}

describe('toasts of a window preloaded out of sight', () => {
  it('are held until the window is first shown, then shown in order', () => {
    const { m, ui, uiOf } = setup();
    m.preload('main', 'main');
    const main = uiOf('main');
    main.toast('请先登录');
    main.toast('网络连接失败');
    expect(ui.toasts()).toEqual([]);
    // The first showing releases the held toasts through a synchronous watcher, so both are out,
    // in the order they were sent, without an await.
    m.open('main', 'main');
    expect(ui.toasts()).toEqual(['请先登录', '网络连接失败']);
    main.toast('刷新成功');
    expect(ui.toasts()).toEqual(['请先登录', '网络连接失败', '刷新成功']);
  });

  it('are dropped with the instance: a reload before the window is shown starts without them', () => {
    const { m, ui, uiOf } = setup();
    m.preload('main', 'main');
    uiOf('main').toast('请先登录');
    m.reload('main');
    uiOf('main').toast('小诺同学');
    m.open('main', 'main');
    expect(ui.toasts()).toEqual(['小诺同学']);
  });

  it('are dropped when the window closes unseen', () => {
    const { m, ui, uiOf } = setup();
    m.preload('wallet', 'wallet');
    uiOf('wallet').toast('请先登录');
    m.close('wallet');
    m.open('wallet', 'wallet');
    expect(ui.toasts()).toEqual([]);
  });

  it('are shown at once by a window that has been in sight, hidden or reloaded since', () => {
    const { m, ui, uiOf } = setup();
    m.open('main', 'main');
    // The window is out of sight again but keeps the stacking place that opening gave it, so it
    // still counts as shown and its toast is not held.
    m.hide('main');
    uiOf('main').toast('一');
    m.reload('main');
    uiOf('main').toast('二');
    expect(ui.toasts()).toEqual(['一', '二']);
  });

  it('leave every other kind of message alone', async () => {
    const { m, ui, uiOf } = setup();
    m.preload('main', 'main');
    const main = uiOf('main');
    const answer = main.confirm({ message: '是否前往？', buttons: ['否', '是'] });
    // The confirm is still unanswered here, which lets the test see both calls reach the fake at
    // once from a window that was not yet shown.
    main.loading().close();
    expect(ui.events.map((e) => e.kind)).toEqual(['confirm', 'loading']);
    ui.answer(1);
    expect(await answer).toBe(1);
  });
});

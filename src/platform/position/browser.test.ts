/*
 * Checks how position failures reach the app: the browser's error codes become fixed Chinese
 * messages, while a simulated refusal keeps its own text. A stub geolocation that always fails
 * stands in for the browser, so the message shows which of the two answered.
 */
import { describe, expect, it } from 'vitest';
import { createSimulator } from '../simulator/state';
import { createBrowserPosition } from './browser';
import { simulatedPosition } from './simulator';

/** A geolocation that fails with the given code and the browser's English message. */
function failing(code: number, message: string): Geolocation {
  return {
    getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
      fail?.({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError),
  } as Geolocation;
}

describe('position port', () => {
  it.each([
    [1, 'User denied Geolocation', '定位权限被拒绝'],
    [2, 'Network location provider returned error', '无法获取位置信息'],
    [3, 'Timeout expired', '定位超时'],
    [9, 'Something else', '无法获取位置信息'],
  ])('words failure code %i in Chinese', async (code, english, chinese) => {
    // Code 9 has no wording of its own and takes that of code 2.
    expect(await createBrowserPosition(failing(code, english)).current()).toEqual({ ok: false, message: chinese });
  });

  it("passes the simulator's refusal through with its own message, over the browser", async () => {
    const sim = createSimulator({ position: { error: '用户拒绝了定位请求' } });
    const port = simulatedPosition(createBrowserPosition(failing(1, 'denied')), sim);
    expect(await port.current()).toEqual({ ok: false, message: '用户拒绝了定位请求' });
    sim.set({ position: null });
    // The same port now reaches the browser stub, because the choice is read at each request.
    expect(await port.current()).toEqual({ ok: false, message: '定位权限被拒绝' });
  });
});

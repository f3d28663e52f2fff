/*
 * Drives the keydown listener with synthetic events on small pieces of markup and checks the
 * clicks and focus that follow. The first group presses single elements and covers the cases the
 * listener must leave alone; the second moves along a tab list with the arrow keys. The listener
 * sits on the document that the tests share, so afterEach removes it and empties the body. One
 * left behind would still click in the test that expects silence after uninstalling.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installKeyboardButtons } from './keyboardButtons';

describe('keyboard buttons', () => {
  // Starts as a no-op so that afterEach can call it even if no test has assigned it; a repeated
  // call removes nothing more.
  let uninstall = () => {};
  afterEach(() => {
    uninstall();
    document.body.innerHTML = '';
  });

  function press(el: Element, key: string, init: KeyboardEventInit = {}) {
    // bubbles lets the event reach the listener on the document, and without cancelable a
    // preventDefault call would leave defaultPrevented false.
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    el.dispatchEvent(e);
    return e;
  }

  function counted(html: string) {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLElement;
    const clicks = { n: 0 };
    el.addEventListener('click', () => clicks.n++);
    return { el, clicks };
  }

  // Tab and letters must also keep their default action, or the listener would block focus
  // movement and typing.
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('a role="button" element pressed with %j clicks %i time(s)', (key, n) => {
    uninstall = installKeyboardButtons(document);
    const { el, clicks } = counted('<div role="button" tabindex="0">我的钱包</div>');
    const e = press(el, key);
    expect(clicks.n).toBe(n);
    expect(e.defaultPrevented).toBe(n === 1);
  });

  // A synthetic keydown makes no native press, so the real button stays at zero here; a count of
  // one would mean the listener clicked it, and in a browser it would be pressed twice.
  it.each([
    ['a real button, which the browser presses itself', '<button type="button">登录</button>', {}],
    ['an element without the role', '<div tabindex="0">文字</div>', {}],
    ['a key already handled by the element', '<div role="button" tabindex="0">轮播图</div>', { handled: true }],
    ['a held key repeating', '<div role="button" tabindex="0">设置</div>', { repeat: true }],
  ])('leaves %s alone', (_what, html, opts: { handled?: boolean; repeat?: boolean }) => {
    uninstall = installKeyboardButtons(document);
    const { el, clicks } = counted(html);
    // Runs on the element before the event bubbles up to the document, so the listener finds
    // defaultPrevented already true.
    if (opts.handled) el.addEventListener('keydown', (e) => e.preventDefault());
    press(el, 'Enter', { repeat: opts.repeat ?? false });
    expect(clicks.n).toBe(0);
  });

  it('stops once uninstalled', () => {
    installKeyboardButtons(document)();
    const { el, clicks } = counted('<div role="button" tabindex="0">设置</div>');
    press(el, 'Enter');
    expect(clicks.n).toBe(0);
  });
});

describe('keyboard tab lists', () => {
  let uninstall = () => {};
  afterEach(() => {
    uninstall();
    document.body.innerHTML = '';
  });

  // With the disabled tab filtered out, 文字描述 is at 0 and 录音 at 1. From 0, a step right gives (0 +
  // 1 + 2) % 2 = 1 and a step left gives (0 - 1 + 2) % 2 = 1, so both directions land on 录音.
  function tabList() {
    document.body.innerHTML =
      '<div role="tablist">' +
      '<div role="tab" tabindex="0">文字描述</div>' +
      '<div role="tab" tabindex="-1" aria-disabled="true">停用</div>' +
      '<div role="tab" tabindex="-1">录音</div>' +
      '</div>';
    const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
    const chosen: string[] = [];
    // The disabled tab is listened to as well, so a wrong click on it would show up in the list.
    for (const t of tabs) t.addEventListener('click', () => chosen.push(t.textContent ?? ''));
    return { tabs, chosen };
  }

  const arrow = (el: Element, key: string) =>
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  it.each([
    ['ArrowRight', '录音'],
    ['ArrowDown', '录音'],
    // Round from the first to the last.
    ['ArrowLeft', '录音'],
  ])('%s from the first tab skips the disabled one and chooses %s', (key, name) => {
    uninstall = installKeyboardButtons(document);
    const { tabs, chosen } = tabList();
    tabs[0]!.focus();
    arrow(tabs[0]!, key);
    expect(chosen).toEqual([name]);
    expect(document.activeElement?.textContent).toBe(name);
  });

  it('Enter on a tab chooses it; an arrow on a button outside a tab list does nothing', () => {
    uninstall = installKeyboardButtons(document);
    const { tabs, chosen } = tabList();
    // Enter clicks the event's target directly, so the tab needs no focus first.
    arrow(tabs[2]!, 'Enter');
    expect(chosen).toEqual(['录音']);
    document.body.insertAdjacentHTML('beforeend', '<div role="button" tabindex="0" id="b">设置</div>');
    const b = document.getElementById('b')!;
    b.focus();
    // The role is button, so no tab list is looked up and the focus stays where it was.
    arrow(b, 'ArrowRight');
    expect(document.activeElement).toBe(b);
  });
});

/** Runs `work` once the page has loaded and the browser is idle: for what start-up does not need. */
export function afterStartup(work: () => void, win: Window = window): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(work, { timeout: 3000 });
    else setTimeout(work, 500);
  };
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}

/** What the page notes of its own start, read back by the bench; times are the page's performance.now(). */
export interface PageMarks {
  /** When each screen ("splash", "login", "home") first appeared. */
  readonly screens: Record<string, number>;
  /** When the splash's two-second timer was set. */
  readonly timerStart: number | null;
  /** When "enviar" was pressed last. */
  readonly enviar: number | null;
  /** Each background check's time from its worker's start to its result. */
  readonly checks: number[];
}

/**
 * Run in the page before the app's own code. Plain JavaScript text, since the bench's own compiler
 * would wrap a function's inner names in helpers that the page does not have.
 */
export const MARKS_SCRIPT = `(() => {
  const marks = { screens: {}, timerStart: null, enviar: null, checks: [] };
  window.__benchMarks = marks;
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('[data-screen]')) {
      const name = element.getAttribute('data-screen');
      if (!(name in marks.screens)) marks.screens[name] = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-screen'] });
  const nativeTimeout = window.setTimeout;
  window.setTimeout = function (handler, delay, ...rest) {
    if (delay === 2000 && marks.timerStart === null) marks.timerStart = performance.now();
    return nativeTimeout.call(this, handler, delay, ...rest);
  };
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button !== null && button.textContent.trim() === 'enviar') marks.enviar = performance.now();
  }, true);
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      if (options === undefined || options.name !== 'task-dispatcher') return;
      const started = performance.now();
      this.addEventListener('message', (event) => {
        if (event.data !== null && typeof event.data === 'object' && 'outcome' in event.data) marks.checks.push(performance.now() - started);
      });
    }
  };
})();`;

export const READ_MARKS = '(() => window.__benchMarks)()';

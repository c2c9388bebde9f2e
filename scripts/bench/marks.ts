/** What the page notes of its own start, read back by the bench; times are ms after the navigation began. */
export interface PageMarks {
  /** When each screen ("splash", "login", "home") first appeared. */
  readonly screens: Record<string, number>;
  /** The frame in which each was first drawn: checked once per frame, so a time is that of the frame that paints it. */
  readonly seen: {
    /** The login screen's fields shown, uncovered and focusable. */
    readonly loginUsable: number | null;
    /** The first row of the task list. */
    readonly firstRow: number | null;
    /** A row marked open, after "enviar" was pressed. */
    readonly rowOpen: number | null;
    /** A committed write that left the stored offline queue empty. */
    readonly queueEmpty: number | null;
  };
  /** The first request on each API path: its start and the end of its answer. */
  readonly requests: Record<string, { readonly start: number; readonly end: number }>;
  /** When the splash's two-second timer was set. */
  readonly timerStart: number | null;
  /** When "enviar" was pressed last. */
  readonly enviar: number | null;
  /** Each background check's time from its worker's start to its result. */
  readonly checks: number[];
}

/** Paths whose first request the page notes. */
export const NOTED_PATHS = ['api/users/token', 'api/users/addSign'] as const;

/**
 * Run in the page before the app's own code. Plain JavaScript text, since the bench's own compiler
 * would wrap a function's inner names in helpers that the page does not have. It keeps the
 * browser's own clock and frame callbacks, so that a faked page clock does not bend its times.
 */
export const MARKS_SCRIPT = `(() => {
  const now = performance.now.bind(performance);
  const nextFrame = window.requestAnimationFrame.bind(window);
  const nativeTimeout = window.setTimeout;
  const marks = { screens: {}, seen: { loginUsable: null, firstRow: null, rowOpen: null, queueEmpty: null }, requests: {}, timerStart: null, enviar: null, checks: [] };
  window.__benchMarks = marks;
  // Waits in the page for what read() finds, so that the bench does not keep the page busy asking.
  window.__benchWhen = (read) => new Promise((resolve) => {
    const look = () => {
      const value = read(marks);
      if (value === null || value === undefined) nativeTimeout(look, 20);
      else resolve(value);
    };
    look();
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const path = ${JSON.stringify(NOTED_PATHS)}.find((candidate) => entry.name.includes(candidate));
      if (path !== undefined && !(path in marks.requests)) marks.requests[path] = { start: entry.requestStart, end: entry.responseEnd };
    }
  }).observe({ type: 'resource', buffered: true });
  // Each committed write of the preferences is announced on the app's channel; the queue is read then.
  new BroadcastChannel('kvl-fichajes-preferences').onmessage = (event) => {
    if (event.data === null || event.data.key !== 'listadooffline') return;
    const opening = indexedDB.open('kvl-fichajes');
    opening.onsuccess = () => {
      const request = opening.result.transaction('preferences').objectStore('preferences').get('listadooffline');
      request.onsuccess = () => {
        opening.result.close();
        if (marks.seen.queueEmpty === null && request.result !== undefined && request.result.value.length === 0) marks.seen.queueEmpty = now();
      };
    };
  };
  const uncovered = (element, within) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && within.contains(hit);
  };
  const loginUsable = () => {
    const screen = document.querySelector('[data-screen="login"]');
    if (screen === null) return false;
    const fields = [...screen.querySelectorAll('input')];
    return fields.length >= 2 && fields.every((field) =>
      !field.disabled && field.tabIndex >= 0 && field.closest('[inert]') === null && field.checkVisibility({ checkOpacity: true, visibilityProperty: true }) && uncovered(field, screen));
  };
  const rows = () => document.querySelectorAll('[role="list"][aria-label="Tareas"] > [role="listitem"]');
  const firstRow = () => [...rows()].some((row) => row.checkVisibility({ checkOpacity: true, visibilityProperty: true }));
  const rowOpen = () => [...rows()].some((row) => [...row.querySelectorAll('title')].some((title) => title.textContent === 'Tarea abierta'));
  // Each check with what must be there before it can pass: only then is it looked at, once a frame.
  const checks = {
    loginUsable: [() => document.querySelector('[data-screen="login"]') !== null, loginUsable],
    firstRow: [() => rows().length > 0, firstRow],
    rowOpen: [() => marks.enviar !== null, rowOpen],
  };
  let looking = false;
  const look = () => {
    const at = now();
    let again = false;
    for (const [name, [there, passes]] of Object.entries(checks)) {
      if (marks.seen[name] !== null || !there()) continue;
      if (passes()) marks.seen[name] = at;
      else again = true;
    }
    looking = again;
    if (again) nextFrame(look);
  };
  // A change to the page starts the looking; it stops while nothing it waits for is there.
  const startLooking = () => {
    if (looking) return;
    looking = true;
    nextFrame(look);
  };
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('[data-screen]')) {
      const name = element.getAttribute('data-screen');
      if (!(name in marks.screens)) marks.screens[name] = now();
    }
    startLooking();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  window.setTimeout = function (handler, delay, ...rest) {
    if (delay === 2000 && marks.timerStart === null) marks.timerStart = now();
    return nativeTimeout.call(this, handler, delay, ...rest);
  };
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button !== null && button.textContent.trim() === 'enviar') {
      marks.enviar = now();
      marks.seen.rowOpen = null;
      startLooking();
    }
  }, true);
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      if (options === undefined || options.name !== 'task-dispatcher') return;
      const started = now();
      this.addEventListener('message', (event) => {
        if (event.data !== null && typeof event.data === 'object' && 'outcome' in event.data) marks.checks.push(now() - started);
      });
    }
  };
})();`;

export const READ_MARKS = '(() => window.__benchMarks)()';

// Scripts the app benchmark runs in the page. They are sent as source text: the bench runs through
// a transpiler whose helpers do not exist in the page.

/** Keeps every long task (over 50 ms) the browser reports as [start, duration]. */
export const kRecordLongTasks = `(() => {
  const tasks = [];
  window.__lumoraLongTasks = tasks;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    window.__lumoraLongTasksUnsupported = true;
  }
})()`;

/**
 * Counts what a long session could leak: the timers still pending (timeouts not yet run or
 * cleared, intervals not cleared), and weak references to every audio element the page makes and
 * to every Lottie drawing it has been seen with, so that the live ones can be counted after a
 * forced collection.
 */
export const kTrackLeakables = `(() => {
  const timeouts = new Set();
  const intervals = new Set();
  const audio = [];
  const drawings = [];
  const seen = new WeakSet();
  const setT = window.setTimeout, clearT = window.clearTimeout;
  const setI = window.setInterval, clearI = window.clearInterval;
  window.setTimeout = function (handler, ms, ...args) {
    if (typeof handler !== 'function') return setT.call(window, handler, ms, ...args);
    const id = setT.call(window, function () {
      timeouts.delete(id);
      return handler.apply(this, args);
    }, ms);
    timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) {
    timeouts.delete(id);
    intervals.delete(id);
    return clearT.call(window, id);
  };
  window.setInterval = function (handler, ms, ...args) {
    const id = setI.call(window, handler, ms, ...args);
    intervals.add(id);
    return id;
  };
  window.clearInterval = function (id) {
    timeouts.delete(id);
    intervals.delete(id);
    return clearI.call(window, id);
  };
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const element = create.call(this, name, options);
    if (String(name).toLowerCase() === 'audio') audio.push(new WeakRef(element));
    return element;
  };
  const NativeAudio = window.Audio;
  window.Audio = function (src) {
    const element = new NativeAudio(src);
    audio.push(new WeakRef(element));
    return element;
  };
  window.Audio.prototype = NativeAudio.prototype;
  const alive = (refs) => refs.filter((ref) => ref.deref() !== undefined).length;
  window.__lumoraNoteDrawings = () => {
    for (const svg of document.querySelectorAll('.lumora-lottie-view svg')) {
      if (seen.has(svg)) continue;
      seen.add(svg);
      drawings.push(new WeakRef(svg));
    }
  };
  window.__lumoraLeakables = () => {
    window.__lumoraNoteDrawings();
    return {
      timeouts: timeouts.size,
      intervals: intervals.size,
      audioMade: audio.length,
      audioAlive: alive(audio),
      audioInPage: document.querySelectorAll('audio').length,
      drawingsInPage: document.querySelectorAll('.lumora-lottie-view svg').length,
      drawingsAlive: alive(drawings),
      drawingsSeen: drawings.length,
    };
  };
})()`;

/**
 * Installs `window.__lumoraTimedNext(root, text, press, timeoutMs)`, which presses the control
 * that `press` selects and resolves with the time from the press to the first frame in which the
 * question text under `root` (`text`) no longer shows the old question (`goneMs`), and to the
 * first frame in which a new question's text shows (`shownMs`), with the times at which the
 * mutation observer saw those changes (`goneSeenMs`, `shownSeenMs`); null when nothing changed
 * within `timeoutMs`. An init script, so that it is compiled with the page, not at each press.
 */
export const kInstallTimedNext = `(() => {
  window.__lumoraTimedNext = (rootSelector, textSelector, pressSelector, timeoutMs) => new Promise((resolve) => {
    const root = document.querySelector(rootSelector);
    const button = [...root.querySelectorAll(pressSelector)].find(
      (b) => b.textContent.trim() === 'Next',
    );
    const textOf = () => root.querySelector(textSelector)?.textContent.trim() ?? '';
    const old = textOf();
    let goneMs, shownMs, goneSeenMs, shownSeenMs, gone = false, shown = false, start = 0;
    const finish = (result) => {
      observer.disconnect();
      clearTimeout(timer);
      resolve(result);
    };
    const check = () => {
      const now = textOf();
      if (!gone && now !== old) {
        gone = true;
        goneSeenMs = performance.now() - start;
        requestAnimationFrame(() => {
          goneMs = performance.now() - start;
          if (shownMs !== undefined) finish({ goneMs, shownMs, goneSeenMs, shownSeenMs, start });
        });
      }
      if (gone && !shown && now !== '') {
        shown = true;
        shownSeenMs = performance.now() - start;
        requestAnimationFrame(() => {
          shownMs = performance.now() - start;
          if (goneMs !== undefined) finish({ goneMs, shownMs, goneSeenMs, shownSeenMs, start });
        });
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(root, { childList: true, subtree: true, characterData: true });
    const timer = setTimeout(() => finish(null), timeoutMs);
    if (button === undefined || button.disabled) return finish(null);
    start = performance.now();
    button.click();
  });
})()`;

/** The expression that runs one timed Next (see `kInstallTimedNext`): small, so cheap to compile. */
export function timedNextScript(
  root: string,
  text: string,
  press: string,
  timeoutMs: number,
): string {
  return `window.__lumoraTimedNext(${JSON.stringify(root)}, ${JSON.stringify(text)}, ${JSON.stringify(press)}, ${timeoutMs})`;
}

/** Long tasks that started between `from` and `to` (page clock) as [count, longest ms]. */
export function longTasksBetween(from: number, to: number): string {
  return `(() => {
    const tasks = (window.__lumoraLongTasks ?? []).filter(([s]) => s >= ${from} && s <= ${to});
    return [tasks.length, tasks.reduce((m, [, d]) => Math.max(m, d), 0)];
  })()`;
}

/**
 * The same run's floor for a change made after the timers `waits` (ms, one after the other): a
 * hidden text changed when the last one fires, timed to the first frame after the change, as the
 * Next timings are. It shows what timers and frames cost on this machine at this moment.
 */
export function timerBaselineScript(waits: readonly number[]): string {
  return `new Promise((resolve) => {
    const box = document.createElement('p');
    box.style.cssText = 'position:fixed;left:0;top:0;margin:0;opacity:0.01;pointer-events:none';
    box.textContent = 'old';
    document.body.appendChild(box);
    const observer = new MutationObserver(() => {
      observer.disconnect();
      requestAnimationFrame(() => {
        const ms = performance.now() - start;
        box.remove();
        resolve(ms);
      });
    });
    observer.observe(box, { childList: true, characterData: true, subtree: true });
    const step = (rest) => {
      if (rest.length === 0) box.textContent = 'new';
      else setTimeout(() => step(rest.slice(1)), rest[0]);
    };
    const start = performance.now();
    step(${JSON.stringify(waits)});
  })`;
}

/* global window, document, requestAnimationFrame, MutationObserver, CSS */
// Runs before any script of a benchmarked page. It only watches: paints, the DOM after a tap, the wheel,
// and how many messages the page's workers still owe. Kept cheap so it does not move the figures it takes.
(() => {
  if (window.__bench || window.top !== window) return;

  const bench = {
    fcp: undefined,
    tappable: undefined,
    tap: undefined,
    fling: undefined,
    posted: 0,
    answered: 0,
  };
  window.__bench = bench;

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') bench.fcp = entry.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing: fcp stays undefined and the runner reports it.
  }

  // Counts only; the app's own messages pass untouched.
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', () => bench.answered++);
    }
    postMessage(message, transfer) {
      bench.posted++;
      if (transfer === undefined) super.postMessage(message);
      else super.postMessage(message, transfer);
    }
  };

  // Runs fn in the first task after the current one, i.e. once the main thread could take an input.
  function nextTask(fn) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => fn();
    channel.port2.postMessage(null);
  }

  // After the next frame's rendering work: rAF runs before style, layout and paint; the task after it, after them.
  function afterNextPaint(fn) {
    requestAnimationFrame(() => nextTask(fn));
  }

  function hasReactClick(element) {
    for (const key of Object.keys(element)) {
      if (key.startsWith('__reactProps$')) return typeof element[key]?.onClick === 'function';
    }
    return false;
  }

  // Tappable: a "Monday" button whose React click handler is in place, and the main thread free after it.
  function findMonday() {
    for (const button of document.querySelectorAll('button')) {
      if (button.textContent.trim() === 'Monday' && hasReactClick(button)) return true;
    }
    return false;
  }
  const tappableWatch = new MutationObserver(() => {
    if (bench.tappable !== undefined || !findMonday()) return;
    tappableWatch.disconnect();
    const committed = performance.now();
    bench.tappable = { committed, free: undefined };
    nextTask(() => (bench.tappable.free = performance.now()));
  });
  tappableWatch.observe(document, { childList: true, subtree: true });
  setTimeout(() => tappableWatch.disconnect(), 60_000);

  // A row's button says its times after its name.
  function rowButton(name) {
    return document.querySelector(`[aria-label^="${CSS.escape(`Actions for ${name}, `)}"]`);
  }

  function visible(element) {
    return element.closest('[aria-hidden="true"]') === null && element.checkVisibility({ visibilityProperty: true });
  }

  const predicates = {
    day: ({ day, rows }) => {
      const title = [...document.querySelectorAll('h1')].find(
        (h1) => h1.textContent === `Velkoran - ${day}` && visible(h1),
      );
      if (!title) return false;
      if (!rows) return true;
      return document.querySelector('[role="list"][aria-label="Subjects"] [role="listitem"]') !== null;
    },
    row: ({ name }) => rowButton(name) !== null,
    gone: ({ name }) => rowButton(name) === null,
    text: ({ text }) => document.getElementById('line')?.textContent === text,
  };

  // The next pointerdown starts the clock; the clock stops after the frame that first shows the awaited DOM.
  bench.arm = (kind, arg) => {
    const predicate = predicates[kind];
    if (!predicate) throw new Error(`No predicate ${kind}`);
    bench.tap = { kind, arg, start: undefined, dom: undefined, painted: undefined };
    const tap = bench.tap;
    const finish = () => {
      tap.dom = performance.now();
      afterNextPaint(() => (tap.painted = performance.now()));
    };
    const onDown = (event) => {
      window.removeEventListener('pointerdown', onDown, true);
      tap.start = event.timeStamp;
      if (predicate(arg)) return finish();
      const watch = new MutationObserver(() => {
        if (tap.dom !== undefined || !predicate(arg)) return;
        watch.disconnect();
        finish();
      });
      watch.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      setTimeout(() => watch.disconnect(), 30_000);
    };
    window.addEventListener('pointerdown', onDown, true);
  };

  // Frame times and position changes of one wheel, from the finger's touch until the coast has stopped.
  bench.armFling = (label) => {
    const wheel = document.querySelector(`[role="spinbutton"][aria-label="${CSS.escape(label)}"]`);
    if (!wheel) throw new Error(`No wheel ${label}`);
    const fling = {
      frames: [],
      changes: 0,
      touchAt: undefined,
      lastScrollAt: undefined,
      startValue: Number(wheel.getAttribute('aria-valuenow')),
      endValue: undefined,
      running: true,
    };
    bench.fling = fling;
    // React writes the attribute only when the value changed: one record, one change.
    const values = new MutationObserver((records) => (fling.changes += records.length));
    values.observe(wheel, { attributes: true, attributeFilter: ['aria-valuenow'], attributeOldValue: true });
    wheel.addEventListener('touchstart', () => (fling.touchAt ??= performance.now()), { passive: true, once: true });
    const onScroll = () => (fling.lastScrollAt = performance.now());
    wheel.addEventListener('scroll', onScroll, { passive: true });
    const frame = (time) => {
      fling.frames.push(time);
      if (fling.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    fling.stop = () => {
      fling.running = false;
      values.disconnect();
      wheel.removeEventListener('scroll', onScroll);
      fling.endValue = Number(wheel.getAttribute('aria-valuenow'));
    };
  };
})();

/* global window, document, requestAnimationFrame, MutationObserver, CSS, Node */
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
  const rowSelector = (name) => `[aria-label^="${CSS.escape(`Actions for ${name}, `)}"]`;

  function visible(element) {
    return element.closest('[aria-hidden="true"]') === null && element.checkVisibility({ visibilityProperty: true });
  }

  // Whether a batch of DOM changes added an element that is, or holds, one that `selector` matches.
  const adds = (records, selector) =>
    records.some((record) => {
      for (const node of record.addedNodes) {
        if (node.nodeType === Node.ELEMENT_NODE && (node.matches(selector) || node.querySelector(selector) !== null))
          return true;
      }
      return false;
    });

  // Each kind makes, for its argument, a wait: `met` reads the document; `touched`, a cheap look at one batch of
  // changes, says whether `met` could have turned true, so the many batches of a tap that cannot matter (ripples,
  // styles of rows) cost next to nothing inside the window the probe times.
  const kinds = {
    day: ({ day, rows }) => ({
      met: () => {
        const title = [...document.querySelectorAll('h1')].find(
          (h1) => h1.textContent === `Velkoran - ${day}` && visible(h1),
        );
        if (!title) return false;
        if (!rows) return true;
        return document.querySelector('[role="list"][aria-label="Subjects"] [role="listitem"]') !== null;
      },
      touched: (records) =>
        adds(records, 'h1, [role="listitem"]') ||
        records.some((record) =>
          record.type === 'characterData'
            ? record.target.parentElement?.closest('h1') != null
            : record.type === 'attributes' && record.target.querySelector('h1') !== null,
        ),
    }),
    row: ({ name }) => {
      const selector = rowSelector(name);
      return {
        met: () => document.querySelector(selector) !== null,
        touched: (records) =>
          adds(records, selector) ||
          records.some((record) => record.attributeName === 'aria-label' && record.target.matches(selector)),
      };
    },
    gone: ({ name }) => {
      const selector = rowSelector(name);
      // The button last seen; only its leaving can make the row gone.
      let button;
      return {
        met: () => {
          const found = document.querySelector(selector);
          if (found) button = found;
          return found === null;
        },
        touched: () => !button.isConnected,
      };
    },
    text: ({ text }) => ({
      met: () => document.getElementById('line')?.textContent === text,
      touched: () => true,
    }),
  };

  // The next pointerdown starts the clock; the clock stops after the frame that first shows the awaited DOM.
  bench.arm = (kind, arg) => {
    const wait = kinds[kind]?.(arg);
    if (!wait) throw new Error(`No kind ${kind}`);
    if (wait.met()) throw new Error(`${kind} ${JSON.stringify(arg)} is met before the tap`);
    bench.tap = { kind, arg, start: undefined, dom: undefined, painted: undefined };
    const tap = bench.tap;
    const changes = new MutationObserver((records) => {
      if (tap.dom !== undefined || !wait.touched(records) || !wait.met()) return;
      changes.disconnect();
      tap.dom = performance.now();
      afterNextPaint(() => (tap.painted = performance.now()));
    });
    const onDown = (event) => {
      window.removeEventListener('pointerdown', onDown, true);
      tap.start = event.timeStamp;
      changes.observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
        // Only what can show or hide a title, or name a row.
        attributeFilter: ['aria-hidden', 'aria-label', 'style', 'inert', 'hidden'],
      });
    };
    window.addEventListener('pointerdown', onDown, true);
    // Set before the tap, so that the tap's window holds no timer's setting.
    setTimeout(() => changes.disconnect(), 30_000);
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

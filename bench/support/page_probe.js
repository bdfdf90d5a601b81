/*
 * Injected into every benchmark page before its own scripts. Times are performance.now()
 * values, so milliseconds since the navigation started.
 *
 * window.__bench.watch(name, rootSelector, texts) arms a watcher: it resolves with the time of
 * the first frame painted after every text of `texts` is the whole content of a visible text
 * node under the root. Visible: shown, neither transparent nor hidden (checkVisibility with
 * opacity and visibility), and not covered, e.g. by another tab drawn over it: the element at
 * the centre of the text's first line box is its own or one of its ancestors (which lie under
 * it, not over it).
 * "Painted" is taken as the message task that follows the frame's requestAnimationFrame
 * callbacks, which runs once the frame has been handed to the compositor.
 * window.__bench.watchFor(name, selector) resolves alike once an element matching `selector` is
 * visible so (a tab's page, a button's new label): a control that answered a tap.
 * window.__bench.result(name) awaits either. The last keydown and click times are kept too.
 * window.__bench.shown(rootSelector, texts) says whether the texts are all visible now.
 */
(() => {
  const watchers = new Map();
  const events = { keydown: NaN, click: NaN };
  addEventListener('keydown', (e) => (events.keydown = e.timeStamp), true);
  addEventListener('click', (e) => (events.click = e.timeStamp), true);

  const afterNextPaint = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });

  const VISIBILITY = {
    opacityProperty: true,
    visibilityProperty: true,
    contentVisibilityAuto: true,
  };

  /** Shown, and the topmost element at the centre of `rect` is `element`'s, or under it. */
  function uncovered(element, rect) {
    if (!element.checkVisibility(VISIBILITY)) return false;
    if (rect.width === 0 || rect.height === 0) return false;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    // Outside the window nothing can be over it there, and nothing is on screen either.
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return top !== null && (element.contains(top) || top.contains(element));
  }

  /** The nearest of `element`'s first ancestors (itself included) that clips its content. */
  function clipBox(element) {
    let box = element;
    for (let i = 0; box && i < 4; i++, box = box.parentElement) {
      if (getComputedStyle(box).overflowX !== 'visible') return box;
    }
    return null;
  }

  /**
   * Judged on the shown part of the text's first line box: a text cut to its lines or its
   * width (an ellipsis, a line clamp) keeps its whole extent in its boxes, whose centre may lie
   * on a hidden line or past the ellipsis, outside its element, over whatever is drawn there.
   * A text cut away whole (the ellipsis falls before it) is shown as far as its box is: the
   * ellipsis stands for it.
   */
  function visible(node) {
    const range = document.createRange();
    range.selectNodeContents(node);
    const first = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0);
    if (first === undefined) return false;
    const box = clipBox(node.parentElement);
    if (box === null) return uncovered(node.parentElement, first);
    const clip = box.getBoundingClientRect();
    const left = Math.max(first.left, clip.left);
    const right = Math.min(first.right, clip.right);
    const top = Math.max(first.top, clip.top);
    const bottom = Math.min(first.bottom, clip.bottom);
    if (right - left < 1 || bottom - top < 1) return uncovered(box, clip);
    return uncovered(node.parentElement, new DOMRect(left, top, right - left, bottom - top));
  }

  function elementShown(selector) {
    return [...document.querySelectorAll(selector)].some((e) =>
      uncovered(e, e.getBoundingClientRect()),
    );
  }

  function allShown(rootSelector, texts) {
    const root = document.querySelector(rootSelector);
    if (!root) return false;
    const wanted = new Map(texts.map((t) => [t, false]));
    let left = wanted.size;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node && left > 0; node = walker.nextNode()) {
      const text = node.nodeValue;
      if (wanted.get(text) === false && visible(node)) {
        wanted.set(text, true);
        left--;
      }
    }
    return left === 0;
  }

  function check() {
    if (watchers.size === 0) return;
    for (const w of watchers.values()) {
      const met = w.selector ? elementShown(w.selector) : allShown(w.rootSelector, w.texts);
      if (w.done || !met) continue;
      w.done = true;
      w.shownAt = performance.now();
      afterNextPaint().then(w.resolve);
    }
  }

  let observer;
  function observe() {
    if (observer) return;
    observer = new MutationObserver(check);
    observer.observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'aria-selected', 'aria-label', 'aria-checked'],
    });
  }

  window.__bench = {
    events,
    watch(name, rootSelector, texts) {
      let resolve;
      const promise = new Promise((r) => (resolve = r));
      const w = { rootSelector, texts, resolve, promise, done: false, shownAt: NaN };
      watchers.set(name, w);
      observe();
      queueMicrotask(check);
      return true;
    },
    watchFor(name, selector) {
      let resolve;
      const promise = new Promise((r) => (resolve = r));
      watchers.set(name, { selector, resolve, promise, done: false, shownAt: NaN });
      observe();
      queueMicrotask(check);
      return true;
    },
    async result(name) {
      const w = watchers.get(name);
      const paintedAt = await w.promise;
      watchers.delete(name);
      return { paintedAt, shownAt: w.shownAt, keydown: events.keydown, click: events.click };
    },
    shown: allShown,
    afterNextPaint,
  };
})();

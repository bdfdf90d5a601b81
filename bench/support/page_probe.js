/*
 * Injected into every benchmark page before its own scripts. Times are performance.now()
 * values, so milliseconds since the navigation started.
 *
 * window.__bench.watch(name, rootSelector, texts) arms a watcher: it resolves with the time of
 * the first frame painted after every text of `texts` is the whole content of a visible text
 * node under the root. "Painted" is taken as the message task that follows the frame's
 * requestAnimationFrame callbacks, which runs once the frame has been handed to the compositor.
 * window.__bench.result(name) awaits it. The last keydown and click times are kept too.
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

  function allShown(rootSelector, texts) {
    const root = document.querySelector(rootSelector);
    if (!root) return false;
    const wanted = new Map(texts.map((t) => [t, false]));
    let left = wanted.size;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node && left > 0; node = walker.nextNode()) {
      const text = node.nodeValue;
      if (wanted.get(text) === false && node.parentElement.checkVisibility()) {
        wanted.set(text, true);
        left--;
      }
    }
    return left === 0;
  }

  function check() {
    if (watchers.size === 0) return;
    for (const w of watchers.values()) {
      if (w.done || !allShown(w.rootSelector, w.texts)) continue;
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
      attributeFilter: ['style', 'class'],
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

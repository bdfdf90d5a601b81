import { renderApp } from './support/render_app';

const loadedModules = () => new Set(Object.keys(require.cache));

/**
 * Whatever the app's first render in a test file loads, it loads inside that test's time
 * limit, and without Jest's transform cache (a fresh CI machine) it compiles it there too.
 */
test('the first render of the app in a test file loads no module', () => {
  const before = loadedModules();
  renderApp();
  expect([...loadedModules()].filter((name) => !before.has(name))).toEqual([]);
});

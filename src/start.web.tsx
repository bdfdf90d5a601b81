import { notifyManager } from '@tanstack/react-query';
import { useEffect, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { View } from 'react-native';

import type { PavexAppProps } from './main';
import { createAppQueryClient, darkModeProvider } from './providers/providers';
import { paletteFor } from './theme/tokens';
import { LightStart, StartFailure, lightStartFits } from './ui/shell/light_start';

type App = ComponentType<PavexAppProps>;

/**
 * The modules the app's code shares with the pages on demand (the toolkit, the navigators):
 * the export takes their script out of index.html and leaves a link to it, so the first frame
 * does not wait for it; it runs here, before the app's code. Without the link (the
 * development server) it is in the page already.
 */
function loadSharedScript(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[data-shared-script]');
  if (link === null) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = link.href;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`${link.href} did not load`));
    };
    document.head.appendChild(script);
  });
}

let sharedScript: Promise<void> | undefined;

/** The app's code, a script of its own: the first frame waits for none of it. */
const loadApp = (): Promise<App> =>
  (sharedScript ??= loadSharedScript().catch((error: unknown) => {
    sharedScript = undefined;
    throw error;
  }))
    .then(() => import('./main'))
    .then((m) => m.PavexApp);

/**
 * Runs `then` once no pointer is pressed on the page and the light frame holds nothing open:
 * a press begun on the light frame ends on it (its click answered), and its year menu is
 * closed there by a choice or a dismissal, rather than by the app that replaced it.
 */
function afterPress(then: () => void): void {
  if (pressing || holding) waiting.push(then);
  else then();
}

let pressing = false;
let holding = false;
const waiting: (() => void)[] = [];

function runWaiting(): void {
  if (!pressing && !holding) waiting.splice(0).forEach((then) => then());
}

/** Follows the pointer; a press ends a task after its up, when its click has been dispatched. */
function watchPresses(): void {
  addEventListener('pointerdown', () => (pressing = true), true);
  const ended = () =>
    setTimeout(() => {
      pressing = false;
      runWaiting();
    }, 0);
  addEventListener('pointerup', ended, true);
  addEventListener('pointercancel', ended, true);
}

/**
 * Runs `replace` (the app taking the light frame's place) and gives the focus, if a control of
 * the frame had it, to the app's control of the same name: a keyboard or screen reader user
 * goes on from where they were, not from the top of the page.
 */
function keepFocus(replace: () => void): void {
  const label = document.activeElement?.getAttribute('aria-label') ?? null;
  replace();
  if (label === null) return;
  const same = [...document.querySelectorAll<HTMLElement>('[aria-label]')].find(
    (element) =>
      element.getAttribute('aria-label') === label && element.closest('[inert]') === null,
  );
  same?.focus();
}

/** The light frame holds the page while its year menu is open. */
function hold(held: boolean): void {
  holding = held;
  runWaiting();
}

let frameQueue: (() => void)[] = [];

/**
 * The light frame's notifications: the replies that land within one frame render its parts
 * together, in one render and one layout before that frame's paint, not in a task each.
 */
function oncePerFrame(notify: () => void): void {
  if (frameQueue.push(notify) > 1) return;
  requestAnimationFrame(() => {
    const due = frameQueue;
    frameQueue = [];
    due.forEach((run) => run());
  });
}

/** The query library's own scheduling, which the app keeps. */
const nextTask = (notify: () => void) => void setTimeout(notify, 0);

/**
 * The web's entry point. At the dashboard's address the first frame is the light dashboard
 * (plain views, no toolkit, no navigator), whose loads fill the one query client; once its
 * figures are painted the app's code is loaded and the app takes over around that client, so
 * it reads the replies from the cache and draws the same page. Elsewhere the page's
 * background stands until the app's code is in.
 */
export function main(): ComponentType {
  const queryClient = createAppQueryClient();
  const light = lightStartFits();
  if (light) {
    watchPresses();
    notifyManager.setScheduler(oncePerFrame);
  }
  return function KavroRoot() {
    const [app, setApp] = useState<{ App: App }>();
    const [failure, setFailure] = useState<unknown>();
    const [takeOver] = useState(() => {
      let started = false;
      return () => {
        if (started) return;
        started = true;
        void loadApp().then(
          (App) =>
            // Rendered and committed in the task that found no press: a press begun between a
            // scheduled render and its commit would start on the frame and be lost with it.
            afterPress(() => {
              notifyManager.setScheduler(nextTask);
              keepFocus(() => flushSync(() => setApp({ App })));
            }),
          // Without its code nothing but the figures works: said so, with the way out.
          (error: unknown) => setFailure(error),
        );
      };
    });
    useEffect(() => {
      if (!light) takeOver();
    }, [takeOver]);
    if (app) return <app.App queryClient={queryClient} />;
    if (failure !== undefined) return <StartFailure error={failure} />;
    if (light) {
      return (
        <LightStart queryClient={queryClient} onDone={takeOver} onHold={hold} onOpen={takeOver} />
      );
    }
    return <View style={{ flex: 1, backgroundColor: paletteFor(darkModeProvider.read()).page }} />;
  };
}

import { useEffect, useState, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import { useAppTheme } from '../../theme/hooks';

/** The toolkit's modal fade. */
const MODAL_FADE_MS = 220;

/**
 * A toolkit modal (dialog, sheet) in the portal layer only while it is shown or fading out.
 * A mounted portal lays a full-screen box over the app even while its modal is closed; in the
 * browser that box covers every text for whatever reads the page's stacking (the contrast
 * audit finds no text on top). `render` gets whether the modal is to be shown: it turns true
 * a frame after the portal mounts, so the modal fades in rather than appearing at once.
 */
export function ModalPortal({
  visible,
  render,
}: {
  visible: boolean;
  render: (shown: boolean) => ReactNode;
}) {
  const { reduceMotion } = useAppTheme();
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    if (visible && !mounted) {
      const frame = requestAnimationFrame(() => setMounted(true));
      return () => cancelAnimationFrame(frame);
    }
    if (visible || !mounted) return;
    const timer = setTimeout(() => setMounted(false), (reduceMotion ? 0 : MODAL_FADE_MS) + 50);
    return () => clearTimeout(timer);
  }, [visible, mounted, reduceMotion]);
  if (!visible && !mounted) return null;
  return <Portal>{render(visible && mounted)}</Portal>;
}

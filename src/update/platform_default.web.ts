import { webUpdatePlatform } from './platform_web';
import type { UpdatePlatform } from './platform';

/** The adapter of the browser build. */
export function defaultUpdatePlatform(): UpdatePlatform {
  return webUpdatePlatform();
}

import { webUpdatePlatform } from './update_platform_web';
import type { UpdatePlatform } from './update_platform';

/** The adapter of the browser build. */
export function defaultUpdatePlatform(): UpdatePlatform {
  return webUpdatePlatform();
}

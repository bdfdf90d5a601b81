import { androidUpdatePlatform } from './platform_android';
import type { UpdatePlatform } from './platform';

/** The adapter of this build: Android's (Metro picks the .web file for the browser build). */
export function defaultUpdatePlatform(): UpdatePlatform {
  return androidUpdatePlatform;
}

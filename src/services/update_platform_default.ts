import { androidUpdatePlatform } from './update_platform_android';
import type { UpdatePlatform } from './update_platform';

/** The adapter of this build: Android's (Metro picks the .web file for the browser build). */
export function defaultUpdatePlatform(): UpdatePlatform {
  return androidUpdatePlatform;
}

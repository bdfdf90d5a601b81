import { BackHandler, Platform } from 'react-native';

import { KavroExit } from '../../modules/kavro-exit';

/** Ends the process with code 0 at once, so that the next start is light mode and the latest year again. */
export function exitApp(): void {
  if (KavroExit) {
    KavroExit.exit(0);
  } else if (Platform.OS === 'web') {
    // A browser tab cannot end itself unless a script opened it; this is the closest.
    window.close();
  } else {
    BackHandler.exitApp();
  }
}

/**
 * Leaves the app without ending the process: the system closes its screen and returns
 * to what the user had before (the installer, after an update hand-off).
 */
export function leaveApp(): void {
  if (Platform.OS === 'web') window.close();
  else BackHandler.exitApp();
}

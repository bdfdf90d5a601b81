import { requireOptionalNativeModule } from 'expo';

interface KavroExitModule {
  exit(code: number): void;
}

/** The native module, absent on the web and in an Expo Go build without it. */
export const KavroExit = requireOptionalNativeModule<KavroExitModule>('KavroExit');

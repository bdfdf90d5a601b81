import { BackHandler } from 'react-native';

type Handler = () => boolean | null | undefined;

/**
 * A stand-in for the system back button: handlers run newest first until one
 * handles the press, as on Android. Returns whether any handler took it.
 */
export function installBackButton(): { pressBack: () => boolean } {
  const handlers: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler: Handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  });
  return {
    pressBack: () => {
      for (let i = handlers.length - 1; i >= 0; i -= 1) {
        if (handlers[i]()) return true;
      }
      return false;
    },
  };
}

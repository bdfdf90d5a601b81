import {
  StackActions,
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
} from '@react-navigation/native';
import { useMemo, type ReactNode } from 'react';

/** What a list page knows of its sheet's step: the item it names, and how to change it. */
export interface SheetStep<K> {
  /** The item whose sheet the address names; undefined on the list. */
  kode: K | undefined;
  /** Names an item: a new step over the list (a history entry), or the open sheet's step anew. */
  open: (kode: K) => void;
  /** Back to the list, when a sheet's step is shown. */
  close: () => void;
}

interface StepsProps {
  /** Two screens: the list's step, then the sheet's (their components are never drawn). */
  children: ReactNode;
  initialRouteName?: string;
  id?: string;
  /** The page itself, list and sheet, drawn over both steps. */
  page: (step: SheetStep<unknown>) => ReactNode;
}

/**
 * A list page whose sheet is a step of its own: a stack of the list and, over it, the sheet.
 * Opening a sheet pushes its step, so the address gains its own entry in the browser's history
 * and Back (the browser's, Android's) pops it; the page is one component over both steps, so
 * the list stays as it was underneath.
 */
function SheetStepsNavigator({ children, initialRouteName, id, page }: StepsProps) {
  const { state, navigation, NavigationContent } = useNavigationBuilder(StackRouter, {
    children,
    initialRouteName,
    id,
  });
  const sheetName = state.routeNames[1];
  const shown = state.routes[state.index];
  const kode =
    shown.name === sheetName ? (shown.params as { kode?: unknown } | undefined)?.kode : undefined;
  const step = useMemo<Omit<SheetStep<unknown>, 'kode'>>(() => {
    // Read when called: a close may come after Back has already taken the step away.
    const onSheet = () => {
      const now = navigation.getState();
      return { key: now.key, there: now.routes[now.index].name === sheetName };
    };
    return {
      open: (next) => {
        const { key, there } = onSheet();
        const action = there ? StackActions.replace : StackActions.push;
        navigation.dispatch({ ...action(sheetName, { kode: next }), target: key });
      },
      close: () => {
        const { key, there } = onSheet();
        if (there) navigation.dispatch({ ...StackActions.pop(), target: key });
      },
    };
  }, [navigation, sheetName]);
  return <NavigationContent>{page({ kode, ...step })}</NavigationContent>;
}

/** `SheetSteps.Navigator` with `page`, over two `SheetSteps.Screen`s. */
export const SheetSteps = createNavigatorFactory(SheetStepsNavigator)();

/** A step's screen: the page draws both steps itself. */
export function NoStepScreen() {
  return null;
}

import { act, fireEvent, screen } from '@testing-library/react-native';

/**
 * Jest has no layout pass, and some Paper parts (the bottom bar) ignore touches
 * until they have been measured: report a phone-sized layout to every measurer.
 */
export function layoutAll(): void {
  act(() => {
    for (const node of screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')) {
      fireEvent(node, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
      });
    }
  });
}

/**
 * A stand-in for @gorhom/bottom-sheet that keeps the contract the detail sheets rely on. The
 * library's own mock always shows its children and never reports a dismissal; here a sheet shows
 * nothing until present(), and dismiss() (and the backdrop's close) hide it and then call
 * onDismiss; its handle is drawn above its contents. Use it as
 * `jest.mock('@gorhom/bottom-sheet', () => jest.requireActual(<this module>).bottomSheetMock())`.
 */
export function bottomSheetMock() {
  const React = jest.requireActual<typeof import('react')>('react');
  const { Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
  const base = jest.requireActual('@gorhom/bottom-sheet/mock');
  const h = React.createElement;
  const Sheet = React.createContext<{ close: () => void } | null>(null);

  class BottomSheetModal extends React.Component<
    {
      children?: React.ReactNode;
      backdropComponent?: React.ComponentType<object>;
      handleComponent?: React.ComponentType<object>;
      onDismiss?: () => void;
    },
    { open: boolean }
  > {
    state = { open: false };
    present() {
      this.setState({ open: true });
    }
    dismiss() {
      if (!this.state.open) return;
      this.setState({ open: false });
      this.props.onDismiss?.();
    }
    close() {
      this.dismiss();
    }
    render() {
      if (!this.state.open) return null;
      const Backdrop = this.props.backdropComponent;
      const Handle = this.props.handleComponent;
      return h(
        Sheet.Provider,
        { value: { close: () => this.close() } },
        Backdrop ? h(Backdrop) : null,
        Handle ? h(Handle) : null,
        this.props.children,
      );
    }
  }
  function BottomSheetBackdrop(props: { pressBehavior?: string; accessibilityLabel?: string }) {
    const sheet = React.useContext(Sheet);
    const closes = (props.pressBehavior ?? 'close') === 'close';
    return h(Pressable, {
      accessibilityRole: 'button',
      accessibilityLabel: props.accessibilityLabel,
      onPress: () => closes && sheet?.close(),
    });
  }
  return { ...base, BottomSheetModal, BottomSheetBackdrop };
}

/**
 * A stand-in for @gorhom/bottom-sheet that keeps the contract the detail sheets rely on. The
 * library's own mock always shows its children and never reports a dismissal; here a sheet shows
 * nothing until present(), reports the start of its opening slide through onAnimate, and
 * dismiss() (and the backdrop's close) hide it and then call onDismiss; its handle is drawn above
 * its contents. As the library, it ignores a dismiss() before its opening slide has begun:
 * `sheetOpening.hold()` keeps that moment back until `sheetOpening.release()`. Use it as
 * `jest.mock('@gorhom/bottom-sheet', () => jest.requireActual(<this module>).bottomSheetMock())`.
 */
export const sheetOpening = {
  held: false,
  waiting: [] as (() => void)[],
  hold() {
    this.held = true;
  },
  release() {
    this.held = false;
    for (const begin of this.waiting.splice(0)) begin();
  },
};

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
      index?: number;
      onAnimate?: (from: number, to: number) => void;
      onDismiss?: () => void;
    },
    { open: boolean }
  > {
    state = { open: false };
    /** The opening slide has begun: from then on a dismissal counts. */
    private sliding = false;
    present() {
      this.sliding = false;
      this.setState({ open: true });
      const begin = () => {
        this.sliding = true;
        this.props.onAnimate?.(-1, this.props.index ?? 0);
      };
      if (sheetOpening.held) sheetOpening.waiting.push(begin);
      else begin();
    }
    dismiss() {
      if (!this.state.open || !this.sliding) return;
      this.sliding = false;
      this.props.onAnimate?.(this.props.index ?? 0, -1);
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

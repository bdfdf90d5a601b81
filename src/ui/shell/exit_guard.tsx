import { useCallback, useEffect, useState } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppColors } from '../../theme/theme';
import { useDismissOnEscape } from '../primitives/dismiss_on_escape';
import { ModalPortal } from '../primitives/modal_portal';
import { RaisedButton } from '../primitives/raised_button';
import { Text } from '../primitives/text';
import { useAppTheme, useToolkitMotion } from '../../theme/hooks';

/**
 * Asks before leaving. It subscribes to the back button before the navigation
 * container does; back handlers run newest first, so this one is reached only when
 * navigation had nothing left to go back to: the Dashboard tab at the root.
 */
export function ExitGuard({ onExit }: { onExit: () => void }) {
  const [open, setOpen] = useState(false);
  const { palette } = useAppTheme();
  const close = useCallback(() => setOpen(false), []);
  const motion = useToolkitMotion();
  useDismissOnEscape(open, close);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(true);
      return true;
    });
    return () => subscription.remove();
  }, []);
  return (
    <ModalPortal
      visible={open}
      render={(shown) => (
        <Dialog theme={motion} visible={shown} onDismiss={close} style={styles.dialog}>
          <Dialog.Title>Keluar?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyLarge">Yakin ingin keluar dari KAVRO Koravesti?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={close} textColor={palette.textSecondary}>
              Batal
            </Button>
            <RaisedButton
              label="Keluar"
              buttonColor={AppColors.overBudgetDeep}
              onPress={() => {
                setOpen(false);
                onExit();
              }}
            />
          </Dialog.Actions>
        </Dialog>
      )}
    />
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20 },
});

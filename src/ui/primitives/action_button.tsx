import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button, IconButton, Snackbar } from 'react-native-paper';

import { AppColors } from '../../theme/theme';
import { MIN_TOUCH_TARGET } from '../accessibility';
import { useAppTheme, useToolkitMotion } from '../../theme/hooks';
import { Icon } from './icon';
import { ModalPortal } from './modal_portal';

export interface ActionButtonProps {
  icon: ComponentProps<typeof Icon>['name'];
  label: string;
  /** An icon for an app bar, or a labelled button in a sheet. */
  mode?: 'icon' | 'button';
  /** While its work runs the action cannot be started again. */
  busy?: boolean;
  onPress: () => void;
}

/** An action on what a page shows (share, download, print), in an app bar or a sheet. */
export function ActionButton({ icon, label, mode = 'button', busy, onPress }: ActionButtonProps) {
  const { palette, components, textColor } = useAppTheme();
  if (mode === 'icon') {
    return (
      <IconButton
        icon={icon}
        size={components.appBar.iconSize}
        iconColor={components.appBar.iconColor}
        style={styles.icon}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy: busy === true, disabled: busy === true }}
        disabled={busy}
        onPress={onPress}
      />
    );
  }
  return (
    <Button
      mode="outlined"
      icon={({ size, color }) => <Icon name={icon} size={size} color={color} />}
      textColor={textColor(AppColors.brand)}
      style={[styles.button, { borderColor: palette.border }]}
      contentStyle={styles.target}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: busy === true, disabled: busy === true }}
      loading={busy}
      disabled={busy}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/** A short notice under the page: what an action did, or why it could not. */
export function Notice({
  text,
  onDismiss,
  duration = 3000,
}: {
  text: string | null;
  onDismiss: () => void;
  /** A failure stays longer: it is read, not glanced at. */
  duration?: number;
}) {
  const motion = useToolkitMotion();
  return (
    <ModalPortal
      visible={text !== null}
      render={(shown) => (
        <Snackbar theme={motion} visible={shown} onDismiss={onDismiss} duration={duration}>
          {text ?? ''}
        </Snackbar>
      )}
    />
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 16, borderRadius: 12 },
  target: { minHeight: MIN_TOUCH_TARGET },
  icon: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 0 },
});

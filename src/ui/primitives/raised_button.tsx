import type { ComponentProps } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { scaleText } from '../../theme/theme';

import { MIN_TOUCH_TARGET } from '../accessibility';
import { useAppTheme } from '../../theme/hooks';
import { Icon, type IconName } from './icon';

type PaperButtonProps = ComponentProps<typeof Button>;

export interface RaisedButtonProps extends Omit<PaperButtonProps, 'mode' | 'icon' | 'children'> {
  label: string;
  icon?: IconName;
}

/**
 * A raised button with the theme's defaults: brand background, white label, no elevation,
 * 20 × 12 padding, corner radius 12. A colour given by the caller replaces only the colour.
 */
export function RaisedButton({
  label,
  icon,
  buttonColor,
  textColor,
  style,
  labelStyle,
  contentStyle,
  ...rest
}: RaisedButtonProps) {
  const { components, textScale } = useAppTheme();
  const { raisedButton } = components;
  return (
    <Button
      {...rest}
      mode="contained"
      icon={
        icon === undefined
          ? undefined
          : ({ size, color }) => <Icon name={icon} size={size} color={color} />
      }
      buttonColor={buttonColor ?? raisedButton.backgroundColor}
      textColor={textColor ?? raisedButton.textColor}
      style={[{ borderRadius: raisedButton.borderRadius }, style]}
      contentStyle={[{ minHeight: MIN_TOUCH_TARGET }, contentStyle]}
      labelStyle={scaleText(
        StyleSheet.flatten([
          {
            marginHorizontal: raisedButton.paddingHorizontal,
            marginVertical: raisedButton.paddingVertical,
          },
          labelStyle,
        ]) as TextStyle,
        textScale,
      )}
    >
      {label}
    </Button>
  );
}

import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../../theme/theme';
import { useAppTheme } from '../../theme/hooks';
import { Icon, type IconName } from './icon';
import { Text } from './text';

interface FrameProps {
  /** Fill the free space of the page (the default) or sit inline in a card. */
  inline?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

function Frame({ inline, style, children }: FrameProps) {
  return <View style={[inline ? styles.inline : styles.fill, style]}>{children}</View>;
}

interface LoadingViewProps {
  /** What is loading, for screen readers. */
  label: string;
  color?: string;
  size?: 'small' | 'large' | number;
  inline?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A progress indicator in the middle of its space. */
export function LoadingView({
  label,
  color = AppColors.brand,
  size,
  inline,
  style,
}: LoadingViewProps) {
  return (
    <Frame inline={inline} style={style}>
      <ActivityIndicator color={color} size={size} accessibilityLabel={label} />
    </Frame>
  );
}

interface MessageViewProps {
  /** A heading above the message, when the message is all the page has to say. */
  heading?: string;
  message: string;
  /** An icon above the message. */
  icon?: IconName;
  iconColor?: string;
  iconSize?: number;
  iconTestID?: string;
  inline?: boolean;
  style?: StyleProp<ViewStyle>;
  /** What the user can do about it, under the message (a button). */
  children?: ReactNode;
}

/** A short text in the middle of its space: a failure or an empty result, in the screen's words. */
export function MessageView({
  heading,
  message,
  icon,
  iconColor,
  iconSize = 48,
  iconTestID,
  inline,
  style,
  children,
}: MessageViewProps) {
  const { palette } = useAppTheme();
  return (
    <Frame inline={inline} style={style}>
      {icon !== undefined && (
        <Icon
          name={icon}
          size={iconSize}
          color={iconColor ?? palette.textMuted}
          testID={iconTestID}
        />
      )}
      {heading !== undefined && (
        <Text variant="headlineMedium" accessibilityRole="header" style={styles.heading}>
          {heading}
        </Text>
      )}
      <Text style={[styles.message, { color: palette.textSecondary }]}>{message}</Text>
      {children}
    </Frame>
  );
}

/** A failed load: the screen's own prefix and the error's text. */
export function ErrorView({
  prefix,
  error,
  ...rest
}: Omit<MessageViewProps, 'message'> & { prefix: string; error: unknown }) {
  return <MessageView message={`${prefix}${String(error)}`} {...rest} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  inline: { alignItems: 'center', justifyContent: 'center', paddingVertical: 20, gap: 8 },
  heading: { textAlign: 'center' },
  message: { fontSize: 13, textAlign: 'center' },
});

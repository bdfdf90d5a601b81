import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppColors } from '../../theme/theme';
import { Text } from './text';

const LOGO = require('../../../assets/images/logo.jpg');

interface LogoProps {
  size: number;
  radius: number;
  /** Named for screen readers; a logo beside the app's name needs none. */
  accessibilityLabel?: string;
}

/** The app logo; a brand tile with a "K" stands in when the image cannot be shown. */
export function Logo({ size, radius, accessibilityLabel }: LogoProps) {
  const [failed, setFailed] = useState(false);
  const frame = { width: size, height: size, borderRadius: radius };
  if (failed) {
    return (
      <View style={[frame, styles.fallback]} testID="logo-fallback">
        <Text weight="800" style={[styles.initial, { fontSize: size / 2 }]}>
          K
        </Text>
      </View>
    );
  }
  return (
    <Image
      source={LOGO}
      style={frame}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  fallback: { backgroundColor: AppColors.brand, alignItems: 'center', justifyContent: 'center' },
  initial: { color: AppColors.white },
});

import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useNeutralColors } from '../app_dark_mode';

/** Stands in for a screen that is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  const colors = useNeutralColors();
  return (
    <View
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      testID={`placeholder-${title}`}
    >
      <Text variant="headlineMedium">{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { useNeutralColors } from '../app_dark_mode';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface DashboardScreenProps {
  onToggleDarkMode: () => void;
  isDarkMode: boolean;
}

export function DashboardScreen({ onToggleDarkMode, isDarkMode }: DashboardScreenProps) {
  const navigation = useNavigation();
  const colors = useNeutralColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="dashboard-page">
      <PlaceholderPage title="Dashboard" />
      <Button onPress={onToggleDarkMode} accessibilityLabel={isDarkMode ? 'Mode terang' : 'Mode gelap'}>
        {isDarkMode ? 'Mode terang' : 'Mode gelap'}
      </Button>
      <Button onPress={() => navigation.navigate('About')} accessibilityLabel="Tentang aplikasi">
        Tentang
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

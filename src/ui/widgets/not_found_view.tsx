import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { MessageView } from '../primitives/state_views';
import type { RootStackParamList } from '../../navigation/pages';
import { RaisedButton } from '../primitives/raised_button';

/**
 * What an address that leads nowhere shows: a heading that says so, a line on what was asked
 * for, and the way back to the dashboard, whatever the stack holds underneath (an address
 * opened cold has only the tabs).
 */
export function NotFoundView({ heading, message }: { heading: string; message: string }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <MessageView
      heading={heading}
      message={message}
      icon="map-marker-question-outline"
      iconSize={56}
    >
      <RaisedButton
        label="Ke Dashboard"
        icon="view-dashboard"
        accessibilityRole="button"
        accessibilityLabel="Ke Dashboard"
        style={styles.button}
        onPress={() => navigation.popTo('Main', { screen: 'Dashboard' })}
      />
    </MessageView>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 8 },
});

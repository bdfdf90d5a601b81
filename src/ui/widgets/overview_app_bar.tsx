import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { ComponentDefaults, interFont, type AppMD3Theme } from '../../utils/theme';

interface OverviewAppBarProps {
  title: string;
  background: string;
  textColor: string;
  /** A pushed page has the back arrow; a tab has none. */
  withBack?: boolean;
}

/** The flat app bar of the overview pages, on the page's own background. */
export function OverviewAppBar({ title, background, textColor, withBack }: OverviewAppBarProps) {
  const navigation = useNavigation();
  const { fontsLoaded } = useTheme<AppMD3Theme>();
  return (
    <Appbar.Header style={{ backgroundColor: background }} elevated={false}>
      {withBack && (
        <Appbar.BackAction
          accessibilityLabel="Kembali"
          size={ComponentDefaults.appBar.iconSize}
          color={textColor}
          onPress={() => {
            if (navigation.canGoBack()) navigation.goBack();
          }}
        />
      )}
      <Appbar.Content
        title={title}
        titleStyle={[
          styles.title,
          interFont(ComponentDefaults.appBar.titleWeight, fontsLoaded),
          { color: textColor },
        ]}
        style={withBack ? undefined : styles.tabTitle}
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: ComponentDefaults.appBar.titleSize },
  tabTitle: { marginLeft: 12 },
});

/**
 * The client floor of the dashboard's start: react-native-web alone, no app. Its first frame
 * holds the seven places of the dashboard's figures; after that frame (an effect, as the app's
 * loads start) it fetches the same four endpoints and paints the four figures and three
 * counts, formatted by the app's own formatters. Like the app's start it offers a header button
 * (dark mode) and a tab bar, each answering a tap. Built with esbuild by bench/support/build.mjs.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';

import { dashboardFigures } from './dashboard_figures';

const paths: string[] = JSON.parse(new URLSearchParams(location.search).get('paths') ?? '[]');
const HEADERS = { 'Content-Type': 'application/json' };

function Figure({ label, value }: { label: string; value: string | undefined }) {
  return (
    <View style={styles.card}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value ?? '…'}</Text>
    </View>
  );
}

const TABS = ['Dashboard', 'Paket', 'Stats'];

function Controls({ children }: { children: ReactNode }) {
  const [dark, setDark] = useState(false);
  const [tab, setTab] = useState(TABS[0]);
  return (
    <View style={styles.frame}>
      <Pressable
        style={styles.control}
        accessibilityLabel={dark ? 'Mode terang' : 'Mode gelap'}
        onPress={() => setDark((d) => !d)}
      >
        <Text>Mode</Text>
      </Pressable>
      {tab === 'Paket' ? (
        <View style={styles.frame} testID="packages-page">
          <Text>Paket</Text>
        </View>
      ) : (
        children
      )}
      <View style={styles.tabs} role="tablist">
        {TABS.map((name) => (
          <Pressable
            key={name}
            style={styles.control}
            role="tab"
            aria-selected={tab === name}
            testID={`tab-${name}`}
            onPress={() => setTab(name)}
          >
            <Text>{name}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function ClientFloor() {
  const [figures, setFigures] = useState<string[] | undefined>();
  useEffect(() => {
    Promise.all(paths.map((p) => fetch(p, { headers: HEADERS }).then((r) => r.json()))).then(
      ([stats, ...lists]) => setFigures(dashboardFigures(stats, ...lists)),
    );
  }, []);
  const labels = [
    'Paket',
    'Pagu',
    'Terealisasi',
    'Realisasi',
    'Over budget',
    'RUP tak berinduk',
    'Pecah Paket',
  ];
  return (
    <Controls>
      <View style={styles.page}>
        {labels.map((label, i) => (
          <Figure key={label} label={label} value={figures?.[i]} />
        ))}
      </View>
    </Controls>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  control: { minHeight: 48, flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row' },
  page: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', padding: 16, gap: 12 },
  card: { width: '45%', padding: 12, borderRadius: 12, backgroundColor: '#FFFFFF' },
  label: { fontSize: 12, color: '#6B7280' },
  value: { fontSize: 20, fontWeight: '800', color: '#1A1D26' },
});

AppRegistry.registerComponent('floor', () => ClientFloor);
AppRegistry.runApplication('floor', { rootTag: document.getElementById('root') });

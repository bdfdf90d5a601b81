/**
 * The client floor of the dashboard's start: react-native-web alone, no app. Its first frame
 * holds the seven places of the dashboard's figures; after that frame (an effect, as the app's
 * loads start) it fetches the same four endpoints and paints the four figures and three
 * counts, formatted by the app's own formatters. Built with esbuild by bench/support/build.mjs.
 */
import { useEffect, useState } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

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
    <View style={styles.page}>
      {labels.map((label, i) => (
        <Figure key={label} label={label} value={figures?.[i]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', padding: 16, gap: 12 },
  card: { width: '45%', padding: 12, borderRadius: 12, backgroundColor: '#FFFFFF' },
  label: { fontSize: 12, color: '#6B7280' },
  value: { fontSize: 20, fontWeight: '800', color: '#1A1D26' },
});

AppRegistry.registerComponent('floor', () => ClientFloor);
AppRegistry.runApplication('floor', { rootTag: document.getElementById('root') });

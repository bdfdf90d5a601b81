import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { NumberFormatter, TextUtils } from '../../../utils/formatters';
import { AppColors, tint } from '../../../theme/theme';
import { Icon } from '../../primitives/icon';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../../theme/hooks';

/**
 * Where the first case-insensitive occurrence of `query` lies in `text`, as offsets into
 * `text` itself. Lower-casing can change the length of a few letters, so the lower-cased copy
 * is built one code point at a time, remembering where each came from.
 */
export function findEmphasis(text: string, query: string): [start: number, end: number] | null {
  if (query === '') return null;
  let lowered = '';
  const origin: number[] = []; // origin[i]: offset in `text` of the code point lowered[i] came from
  let offset = 0;
  for (const codePoint of text) {
    const lower = codePoint.toLowerCase();
    for (let k = 0; k < lower.length; k++) origin.push(offset);
    lowered += lower;
    offset += codePoint.length;
  }
  origin.push(text.length);
  const at = lowered.indexOf(query.toLowerCase());
  if (at < 0) return null;
  const start = origin[at];
  let endIndex = at + query.toLowerCase().length;
  // A match ending inside a code point's expansion takes that whole code point.
  while (endIndex < lowered.length && origin[endIndex] === origin[endIndex - 1]) endIndex++;
  return [start, origin[endIndex]];
}

/** One line of text with the first occurrence of `query` emphasised in the text's own letters. */
export function HighlightText({ text, query }: { text: string; query: string }) {
  const { palette, textColor } = useAppTheme();
  const range = findEmphasis(text, query);
  if (range === null) {
    return (
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: palette.text }]}>
        {text}
      </Text>
    );
  }
  const [start, end] = range;
  return (
    <Text
      numberOfLines={1}
      ellipsizeMode="tail"
      weight="600"
      style={[styles.title, { color: palette.text }]}
    >
      {text.slice(0, start)}
      <Text weight="800" style={[styles.emphasis, { color: textColor(AppColors.brand) }]}>
        {text.slice(start, end)}
      </Text>
      {text.slice(end)}
    </Text>
  );
}

interface TileProps {
  icon: 'city' | 'package-variant' | 'account-tie';
  iconColor: string;
  title: ReactNode;
  subtitle: string;
  accessibilityLabel: string;
  onPress: () => void;
}

function SuggestionTile({
  icon,
  iconColor,
  title,
  subtitle,
  accessibilityLabel,
  onPress,
}: TileProps) {
  const { palette } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      android_ripple={{ color: tint(palette.text, 0.12) }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.tileRow}>
        <Icon name={icon} size={20} color={iconColor} />
        <View style={styles.tileTexts}>
          {title}
          <Text numberOfLines={1} style={[styles.subtitle, { color: palette.textMuted }]}>
            {subtitle}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

export interface SatkerSuggestionTileProps {
  satker: string;
  query: string;
  onPress: () => void;
}

/** A work unit whose packages match the typed text. */
export function SatkerSuggestionTile({ satker, query, onPress }: SatkerSuggestionTileProps) {
  return (
    <SuggestionTile
      icon="city"
      iconColor={AppColors.brand}
      title={<HighlightText text={satker} query={query} />}
      subtitle="Lihat semua paket di satker ini"
      accessibilityLabel={`Satker ${satker}`}
      onPress={onPress}
    />
  );
}

export interface ProviderSuggestionTileProps {
  penyedia: string;
  awardCount: number;
  totalValue: number;
  query: string;
  onPress: () => void;
}

/** A provider whose name or code holds the typed text; a tap opens its page. */
export function ProviderSuggestionTile({
  penyedia,
  awardCount,
  totalValue,
  query,
  onPress,
}: ProviderSuggestionTileProps) {
  return (
    <SuggestionTile
      icon="account-tie"
      iconColor={AppColors.info}
      title={<HighlightText text={penyedia} query={query} />}
      subtitle={`Penyedia · ${awardCount} kontrak · ${NumberFormatter.formatCompactCurrency(totalValue)}`}
      accessibilityLabel={`Penyedia ${penyedia}`}
      onPress={onPress}
    />
  );
}

export interface PackageSuggestionTileProps {
  packageName: string;
  satker: string;
  query: string;
  onPress: () => void;
}

/** A package that matches the typed text. */
export function PackageSuggestionTile({
  packageName,
  satker,
  query,
  onPress,
}: PackageSuggestionTileProps) {
  const { palette } = useAppTheme();
  return (
    <SuggestionTile
      icon="package-variant"
      iconColor={palette.textSecondary}
      title={<HighlightText text={packageName} query={query} />}
      subtitle={TextUtils.truncate(satker)}
      accessibilityLabel={`Paket ${packageName}`}
      onPress={onPress}
    />
  );
}

/**
 * The box below the search field that holds the tiles; as tall as they need. Hidden, it is out
 * of the layout, sight, touch and screen readers, and has no test id.
 */
export function SuggestionDropdown({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const { palette } = useAppTheme();
  return (
    <View
      style={[
        styles.dropdown,
        { backgroundColor: palette.surface, borderColor: palette.border },
        hidden && styles.absent,
      ]}
      testID={hidden ? undefined : 'search-suggestions'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 13 },
  emphasis: { backgroundColor: tint(AppColors.brand, 0.15) },
  tile: { paddingHorizontal: 14, paddingVertical: 8 },
  pressed: { opacity: 0.85 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileTexts: { flex: 1, gap: 2 },
  subtitle: { fontSize: 11 },
  absent: { display: 'none' },
  dropdown: {
    marginTop: 6,
    borderRadius: 12,
    borderWidth: 1,
    paddingVertical: 4,
    overflow: 'hidden',
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
});

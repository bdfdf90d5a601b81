import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../theme/theme';
import { MIN_TOUCH_TARGET } from '../../accessibility';
import { Icon } from '../../primitives/icon';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../../theme/hooks';

export type SheetKind = 'method' | 'type';

function chipIcon(name: 'filter-variant' | 'shape-outline', isSet: boolean) {
  return function ChipIcon({ size, color }: { size: number; color: string }) {
    return (
      <Icon
        name={name}
        size={size}
        color={isSet ? AppColors.info : color}
        testID={isSet ? `${name}-set` : `${name}-unset`}
      />
    );
  };
}

interface FilterChipsProps {
  selectedMethod: string | undefined;
  selectedType: string | undefined;
  onOpenSheet: (kind: SheetKind) => void;
  onReset: () => void;
}

/** The method and type chips, each opening its sheet, and "Reset" while a filter is set. */
export const FilterChips = memo(function FilterChips({
  selectedMethod,
  selectedType,
  onOpenSheet,
  onReset,
}: FilterChipsProps) {
  return (
    <View style={styles.row}>
      <FilterChip
        icon={chipIcon('filter-variant', selectedMethod !== undefined)}
        label={selectedMethod ?? 'Metode'}
        accessibilityLabel={`Filter metode: ${selectedMethod ?? 'semua'}`}
        selected={selectedMethod !== undefined}
        onPress={() => onOpenSheet('method')}
      />
      <FilterChip
        icon={chipIcon('shape-outline', selectedType !== undefined)}
        label={selectedType ?? 'Tipe'}
        accessibilityLabel={`Filter tipe: ${selectedType ?? 'semua'}`}
        selected={selectedType !== undefined}
        onPress={() => onOpenSheet('type')}
      />
      {selectedMethod !== undefined || selectedType !== undefined ? (
        <FilterChip
          icon={({ size, color }) => <Icon name="close" size={size} color={color} />}
          label="Reset"
          accessibilityLabel="Reset filter"
          onPress={onReset}
        />
      ) : null}
    </View>
  );
});

interface FilterChipProps {
  icon: (props: { size: number; color: string }) => React.ReactNode;
  label: string;
  accessibilityLabel: string;
  /** A filter is set: the chip reads as selected. */
  selected?: boolean;
  onPress: () => void;
}

/**
 * A chip with the theme's chip defaults: surface, outline, radius and label. The chip is drawn
 * 32 high inside a 48 high area that takes the tap.
 */
function FilterChip({ icon, label, accessibilityLabel, selected, onPress }: FilterChipProps) {
  const { components, palette } = useAppTheme();
  const { chip } = components;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.target}
    >
      {({ pressed }) => (
        <View
          testID="chip-outline"
          style={[
            styles.chip,
            {
              backgroundColor: chip.backgroundColor,
              borderColor: chip.borderColor,
              borderWidth: chip.borderWidth,
              borderRadius: chip.borderRadius,
            },
            pressed && { backgroundColor: palette.border },
          ]}
        >
          {icon({ size: 18, color: palette.textSecondary })}
          <Text style={[chip.label, styles.label]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 8,
    paddingHorizontal: 16,
    paddingTop: 2,
  },
  target: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  chip: {
    minHeight: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingLeft: 8,
    paddingRight: 12,
    paddingVertical: 4,
  },
  label: { flexShrink: 1 },
});

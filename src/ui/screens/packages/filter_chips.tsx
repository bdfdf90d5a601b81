import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { AppColors } from '../../../utils/theme';
import { Icon } from '../../primitives/icon';
import { useAppTheme } from '../../theme';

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
        onPress={() => onOpenSheet('method')}
      />
      <FilterChip
        icon={chipIcon('shape-outline', selectedType !== undefined)}
        label={selectedType ?? 'Tipe'}
        accessibilityLabel={`Filter tipe: ${selectedType ?? 'semua'}`}
        onPress={() => onOpenSheet('type')}
      />
      {selectedMethod !== undefined || selectedType !== undefined ? (
        <FilterChip
          icon="close"
          label="Reset"
          accessibilityLabel="Reset filter"
          onPress={onReset}
        />
      ) : null}
    </View>
  );
});

interface FilterChipProps {
  icon: React.ComponentProps<typeof Chip>['icon'];
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
}

/** A chip with the theme's chip defaults: surface, outline, radius and label. */
function FilterChip({ icon, label, accessibilityLabel, onPress }: FilterChipProps) {
  const { chip } = useAppTheme().components;
  return (
    <Chip
      compact
      mode="outlined"
      icon={icon}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      style={{
        backgroundColor: chip.backgroundColor,
        borderColor: chip.borderColor,
        borderWidth: chip.borderWidth,
        borderRadius: chip.borderRadius,
      }}
      textStyle={[chip.label, styles.label]}
    >
      {label}
    </Chip>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingTop: 10 },
  label: { marginVertical: 4 },
});

import { useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { OFFERED_YEARS } from '../../../config';
import { selectedYearProvider } from '../../../providers/providers';
import { Icon } from '../../primitives/icon';
import { useMenuArrowKeys } from '../../primitives/menu_keys';
import { Text } from '../../primitives/text';
import { useAppTheme, useToolkitMotion } from '../../../theme/hooks';
import { barStyles } from './looks';

/** A compact drop-down of the offered years; the only place a year is chosen, app-wide. */
export function YearSelector({ tahun }: { tahun: number }) {
  const { palette, font } = useAppTheme();
  const [open, setOpen] = useState(false);
  const motion = useToolkitMotion();
  const menu = useRef<View>(null);
  useMenuArrowKeys(open, menu);
  // Paper's Menu plays a hide animation when it mounts and after each close; an open
  // that comes while one runs is undone by its end and leaves the menu stuck. A fresh
  // Menu per opening has no such animation pending. Before the first opening there is
  // no Menu at all: its mount-time hide would end by focusing the selector, which the
  // browser then rings at load as if the user had tabbed to it.
  const [openings, setOpenings] = useState(0);
  const show = () => {
    setOpenings((n) => n + 1);
    setOpen(true);
  };
  const choose = (year: number) => {
    setOpen(false);
    // Choosing the year already selected changes nothing (the store ignores it).
    selectedYearProvider.setState(year);
  };
  const anchor = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Tahun anggaran, ${tahun}`}
      aria-haspopup="menu"
      aria-expanded={open}
      onPress={show}
      style={barStyles.yearTarget}
      testID="year-selector"
    >
      <View style={[barStyles.yearBox, { backgroundColor: palette.page }]}>
        <Text weight="600" style={[barStyles.year, { color: palette.text }]}>
          {String(tahun)}
        </Text>
        <Icon name="chevron-down" size={18} color={palette.text} />
      </View>
    </Pressable>
  );
  if (openings === 0) return anchor;
  return (
    <Menu
      key={openings}
      theme={motion}
      visible={open}
      onDismiss={() => setOpen(false)}
      overlayAccessibilityLabel="Tutup menu"
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: palette.surfaceRaised }}
      anchor={anchor}
    >
      <View ref={menu} role="menu" aria-label="Tahun anggaran">
        {OFFERED_YEARS.map((year) => (
          <Menu.Item
            key={year}
            title={String(year)}
            onPress={() => choose(year)}
            trailingIcon={year === tahun ? 'check' : undefined}
            accessibilityState={{ selected: year === tahun }}
            titleStyle={[font(year === tahun ? '700' : '400'), { color: palette.text }]}
            testID={`year-${year}`}
          />
        ))}
      </View>
    </Menu>
  );
}

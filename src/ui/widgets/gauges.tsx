import type { ReactNode } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { Circle, Svg } from '../primitives/svg';

interface BarGaugeProps {
  /** Share in percent; the fill is limited to 0..100 %. */
  share: number;
  color: string;
  trackColor: string;
  height: number;
  /** Fixed width; by default the bar takes the free width of its row. */
  width?: number;
  label?: string;
}

/** What a screen reader announces for a gauge: its label and its fill as a percentage. */
function progressA11y(label: string | undefined, fill: number) {
  return {
    accessible: true,
    accessibilityRole: 'progressbar' as const,
    accessibilityLabel: label,
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': Math.round(fill * 100),
  };
}

/** A straight progress bar with rounded ends. */
export function BarGauge({ share, color, trackColor, height, width, label }: BarGaugeProps) {
  const fill = gaugeFill(share);
  const fillWidth: DimensionValue = `${fill * 100}%`;
  return (
    <View
      {...progressA11y(label, fill)}
      style={[
        styles.track,
        width === undefined ? styles.flexible : { width },
        { height, borderRadius: height / 2, backgroundColor: trackColor },
      ]}
    >
      {fill > 0 && (
        <View
          style={{ width: fillWidth, height, borderRadius: height / 2, backgroundColor: color }}
        />
      )}
    </View>
  );
}

interface RingGaugeProps {
  share: number;
  color: string;
  trackColor: string;
  size: number;
  stroke: number;
  label?: string;
  /** Drawn centred inside the ring. */
  children?: ReactNode;
}

/** A circular progress ring with round ends, starting at the top and running clockwise. */
export function RingGauge({
  share,
  color,
  trackColor,
  size,
  stroke,
  label,
  children,
}: RingGaugeProps) {
  const fill = gaugeFill(share);
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  return (
    <View {...progressA11y(label, fill)} style={{ width: size, height: size }}>
      <Svg width={size} height={size}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={trackColor}
          strokeWidth={stroke}
          fill="none"
        />
        {/* An empty ring draws no arc: a zero-length dash with round caps would show a dot. */}
        {fill > 0 && (
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke={color}
            strokeWidth={stroke}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - fill)}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        )}
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        {children}
      </View>
    </View>
  );
}

/** The fraction a bar or ring draws for a share in percent: 0 to 1, whatever the share. */
export function gaugeFill(share: number): number {
  if (!(share > 0)) return 0; // also NaN
  return Math.min(share / 100, 1);
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden' },
  flexible: { flex: 1 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

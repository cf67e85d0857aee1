import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import { FontFamily, FontSize } from '@/constants/theme';

import { StreamColors, tint } from './palette';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface StreamStatItem {
  label: string;
  value: string | number;
  icon?: string;
  highlight?: boolean;
}

export interface StreamStatsProps extends ViewProps {
  stats: StreamStatItem[];
  columns?: number;
  className?: string;
}

/** Labelled value tiles: two to a row with `columns` 2, else one to a row. */
export function StreamStats({ stats, columns = 2, className: _className, style, ...rest }: StreamStatsProps) {
  const paired = columns === 2;
  return (
    <View style={[styles.grid, style]} testID="stream-stats" {...rest}>
      {stats.map((item, index) => {
        const colour = item.highlight ? StreamColors.pink : StreamColors.grey;
        const side = paired ? (index % 2 === 0 ? styles.left : styles.right) : styles.full;
        return (
          <View key={`${item.label}-${index}`} style={side} testID={`stream-stat-${index}`}>
            <View style={[styles.tile, { borderColor: item.highlight ? tint(StreamColors.pink, 0.3) : '#2a2a30' }]}>
              <View style={styles.head}>
                {item.icon ? <Ionicons name={item.icon as IconName} size={14} color={colour} /> : null}
                <Text style={styles.label}>{item.label}</Text>
              </View>
              <Text style={[styles.value, { color: item.highlight ? StreamColors.pink : '#fff' }]}>{String(item.value)}</Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

export default StreamStats;

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  tile: { padding: 12, borderRadius: 12, borderWidth: 1, backgroundColor: '#111114', gap: 4 },
  left: { width: '50%', paddingRight: 4 },
  right: { width: '50%', paddingLeft: 4 },
  full: { width: '100%' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.sm },
  value: { fontFamily: FontFamily.semibold, fontSize: FontSize.lg },
});

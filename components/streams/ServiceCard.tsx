/*
 * Renders one service of the catalogue as a pressable row with icon, name, category, price and
 * period. The whole row is the subscribe button; the pill at its end is a plain label with no
 * handler of its own. `isSubscribed` drives the rest: it switches the accent colour, shows the
 * ACTIVE badge, hides the pill and disables the press. The card holds no state, so the caller has
 * to pass a new `isSubscribed` for it to change.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontFamily, FontSize } from '@/constants/theme';

import type { CatalogueService } from './catalogue';
import { SpringIn } from './Entrance';
import { StreamColors, tint } from './palette';

/**
 * The names the icon set accepts. `service.icon` is cast to this type, which checks nothing at run
 * time.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export interface ServiceCardProps {
  service: CatalogueService;
  /**
   * Position in the list, used to stagger the entrance: index 0 starts at once, index 3 after 90
   * ms.
   */
  index: number;
  /**
   * Gets no argument, so the caller binds it to this card's service.
   */
  onSubscribe: () => void;
  isSubscribed: boolean;
}

/** One catalogue entry; disabled while an active subscription to it exists. */
export function ServiceCard({ service, index, onSubscribe, isSubscribed }: ServiceCardProps) {
  // Colours the icon and its background; the card border stays pink in both states.
  const colour = isSubscribed ? StreamColors.green : StreamColors.pink;
  return (
    <SpringIn delay={index * 30}>
      <Pressable
        onPress={onSubscribe}
        disabled={isSubscribed}
        style={styles.card}
        testID={`service-card-${service.id}`}
        accessibilityRole="button"
        accessibilityState={{ disabled: isSubscribed }}
      >
        <View style={[styles.icon, { backgroundColor: tint(colour, 0.15) }]}>
          <Ionicons name={service.icon as IconName} size={22} color={colour} />
        </View>
        <View style={styles.body}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {service.name}
          </Text>
          <View style={styles.row}>
            {isSubscribed ? (
              <View style={styles.activeBadge}>
                <Text style={styles.activeText}>ACTIVE</Text>
              </View>
            ) : null}
            <Text style={styles.category}>{service.category}</Text>
          </View>
        </View>
        <View style={styles.priceBlock}>
          <Text style={styles.price}>{`${service.price} SOL`}</Text>
          <Text style={styles.period}>{`/${service.frequency}`}</Text>
        </View>
        {isSubscribed ? null : (
          <View style={styles.pill}>
            <Text style={styles.pillText}>Subscribe</Text>
          </View>
        )}
      </Pressable>
    </SpringIn>
  );
}

/**
 * `body` takes the free width and may shrink below its text, so a long name is cut to one line
 * instead of pushing the price out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 10,
    borderRadius: 14,
    backgroundColor: '#111114',
    borderWidth: 1,
    borderColor: tint(StreamColors.pink, 0.2),
  },
  icon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, minWidth: 0 },
  name: { color: '#fff', fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  activeBadge: { backgroundColor: tint(StreamColors.green, 0.2), borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  activeText: { color: StreamColors.green, fontFamily: FontFamily.bold, fontSize: 10 },
  category: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.sm },
  priceBlock: { alignItems: 'flex-end' },
  price: { color: '#fff', fontFamily: FontFamily.bold, fontSize: FontSize.md },
  period: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.xs },
  pill: { backgroundColor: StreamColors.pink, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  pillText: { color: '#000', fontFamily: FontFamily.semibold, fontSize: FontSize.xs },
});

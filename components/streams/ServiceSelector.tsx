/*
 * Lets the user pick a service from a registry, or leave the choice empty. The field holds the
 * sheet's visibility and shows the service its parent passes in; the chosen service itself lives
 * with the parent and changes through `onSelectService`. The sheet owns the search text and the
 * category filter, and `sheetResults` turns these two into a list. Each way out of the sheet
 * clears both before closing, while picking an entry first reports it to the parent. Tiles, rows
 * and chips send their presses through `tapThen` for haptic feedback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { FontFamily, FontSize } from '@/constants/theme';
import * as Haptics from '@/platform/haptics';
import {
  CATEGORY_CONFIG,
  getAllCategories,
  getPopularServices,
  getServicesByCategory,
  searchServices,
  type ServiceCategory,
  type ServiceInfo,
} from '@/utils/serviceRegistry';

import { StreamColors } from './palette';
import { ServiceLogo } from './ServiceLogo';

/**
 * Icon names arrive from the registry as plain strings and are cast to this type, with no check at
 * run time.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];
/**
 * 'all' means that no category is chosen; it is not a registry category, so it must not reach
 * `getServicesByCategory`.
 */
type Filter = 'all' | ServiceCategory;

/** A light tap, then the action once the tap has been asked for. */
function tapThen(action: () => void): () => void {
  // Builds a handler and runs nothing yet. The haptic call is not awaited, so the action happens
  // within the same press however long the feedback takes.
  return () => {
    Haptics.impact('light');
    action();
  };
}

export interface ServiceSelectorProps {
  /**
   * Owned by the parent; null shows the placeholder and a chevron instead of the logo, name and
   * clear button.
   */
  selectedService: ServiceInfo | null;
  /**
   * Called with null by the clear button and with a service by the sheet. The field keeps no copy,
   * so it shows the new choice once the parent passes it back.
   */
  onSelectService: (service: ServiceInfo | null) => void;
  placeholder?: string;
}

/** A form field that shows the chosen service and opens the picker sheet. */
export function ServiceSelector({ selectedService, onSelectService, placeholder = 'Select a service (optional)' }: ServiceSelectorProps) {
  // The sheet component stays rendered while this is false, so its own state outlives a close.
  const [visible, setVisible] = useState(false);
  // Appends alpha digits to a hex colour: `#ff0000` becomes `#ff000050`, about 31% opaque. With no
  // service the border is a plain grey.
  const border = selectedService ? `${selectedService.color || StreamColors.violet}50` : '#2a2a30';
  return (
    <>
      <Pressable onPress={tapThen(() => setVisible(true))} style={[styles.field, { borderColor: border }]} testID="service-selector" accessibilityRole="button">
        {selectedService ? (
          <>
            <ServiceLogo service={selectedService} size={40} />
            <View style={styles.flex}>
              <Text style={styles.fieldName}>{selectedService.name}</Text>
              <Text style={styles.fieldLine}>{CATEGORY_CONFIG[selectedService.category]?.label}</Text>
            </View>
            <Pressable
              onPress={tapThen(() => onSelectService(null))}
              hitSlop={10}
              testID="service-selector-clear"
              accessibilityLabel="Clear the service"
              accessibilityRole="button"
            >
              <Ionicons name="close-circle" size={20} color={StreamColors.grey} />
            </Pressable>
          </>
        ) : (
          <>
            <View style={styles.badge}>
              <Ionicons name="apps" size={18} color={StreamColors.violet} />
            </View>
            <Text style={[styles.flex, styles.placeholder]}>{placeholder}</Text>
            <Ionicons name="chevron-forward" size={18} color={StreamColors.grey} />
          </>
        )}
      </Pressable>
      <ServiceSelectorModal
        visible={visible}
        onClose={() => setVisible(false)}
        onSelectService={(service) => onSelectService(service)}
        selectedService={selectedService}
      />
    </>
  );
}

export interface ServiceSelectorModalProps {
  visible: boolean;
  /**
   * Called on every way out, after a choice as well as after a dismissal, so it must not be read
   * as a cancel.
   */
  onClose: () => void;
  /**
   * Narrower than the field's callback: the sheet reports a service and has no way to report null.
   * Skipping leaves the current selection as it was.
   */
  onSelectService: (service: ServiceInfo) => void;
  selectedService: ServiceInfo | null;
}

/** What the sheet lists: search results from two characters on, else the chosen category, else nothing. */
export function sheetResults(query: string, filter: Filter): ServiceInfo[] {
  // The search takes precedence over the filter and does not receive it, so with a category
  // chosen, typing two characters looks beyond that category. The 20 is passed along as the
  // search's second argument.
  if (query.length >= 2) return searchServices(query, 20);
  // With 'all', a query of "n" gives an empty list and "ne" starts a search. The sheet shows its
  // popular services in the empty case, not a "nothing found" message.
  if (filter === 'all') return [];
  // Also reached with a single typed character, so the category list stays in place until the
  // second one.
  return getServicesByCategory(filter);
}

/**
 * Shows one of three bodies: popular tiles while browsing, a list when there are results, or a
 * notice when there are none. The header, search box, chips and skip button stay around them.
 */
function ServiceSelectorModal({ visible, onClose, onSelectService, selectedService }: ServiceSelectorModalProps) {
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<Filter>('all');
  // Read once per mount, together with the popular services below; later re-renders reuse both
  // lists.
  const categories = useMemo(() => getAllCategories(), []);
  const popular = useMemo(() => getPopularServices(), []);
  // Recomputed when the text or filter changes, so a re-render for another reason, such as a new
  // selection, does not search again.
  const results = useMemo(() => sheetResults(query, filter), [query, filter]);
  // Mirrors the case where `sheetResults` returns an empty list by design. The two conditions must
  // change together: if this one were narrower, an untouched sheet would say that no services were
  // found.
  const browsing = query.length < 2 && filter === 'all';

  // Needed because closing does not unmount this component: without it, the next opening would
  // show the previous search and category.
  const reset = () => {
    setQuery('');
    setFilter('all');
  };
  // Shared by the close button, the skip button and the system's own close request, such as the
  // Android back button. It leaves the selection untouched.
  const dismiss = () => {
    reset();
    onClose();
  };
  const choose = (service: ServiceInfo) => {
    // Reports the choice before the sheet is cleared and closed, using the service passed in, so
    // the reset cannot affect what the parent receives.
    onSelectService(service);
    reset();
    onClose();
  };
  // Compares ids, not objects, so a selection held as a separate copy is still marked. With
  // nothing selected the right side is undefined and no service with an id matches.
  const isChosen = (service: ServiceInfo) => service.id === selectedService?.id;

  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={dismiss}>
      <View style={styles.sheet} testID="service-sheet">
        <View style={styles.sheetHeader}>
          <Pressable onPress={dismiss} testID="service-sheet-close" accessibilityLabel="Close" accessibilityRole="button" hitSlop={8}>
            <Ionicons name="close" size={24} color="#fff" />
          </Pressable>
          <Text style={styles.sheetTitle}>Select Service</Text>
          <View style={styles.headerSpacer} />
        </View>
        <View style={styles.search}>
          <Ionicons name="search" size={18} color={StreamColors.grey} />
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder="Search services..."
            placeholderTextColor={StreamColors.grey}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.searchInput}
            testID="service-search"
          />
          {query ? (
            <Pressable onPress={() => setQuery('')} testID="service-search-clear" accessibilityLabel="Clear the search" accessibilityRole="button">
              <Ionicons name="close-circle" size={18} color={StreamColors.grey} />
            </Pressable>
          ) : null}
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips} contentContainerStyle={styles.chipsRow}>
          <CategoryChip category="all" label="All" icon="apps" color={StreamColors.violet} selected={filter === 'all'} onPress={() => setFilter('all')} />
          {categories.map((entry) => (
            <CategoryChip
              key={entry.category}
              category={entry.category}
              label={entry.config.label}
              icon={entry.config.icon}
              color={entry.config.color}
              count={entry.count}
              selected={filter === entry.category}
              onPress={() => setFilter(entry.category)}
            />
          ))}
        </ScrollView>
        {browsing ? (
          <View style={styles.browse} testID="service-browse">
            <Text style={styles.popularTitle}>{'Popular Services'.toUpperCase()}</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.popularRow}>
              {popular.map((service) => (
                <ServiceItem key={service.id} service={service} selected={isChosen(service)} onSelect={() => choose(service)} compact />
              ))}
            </ScrollView>
            <Text style={styles.hint}>Search or select a category to browse all services</Text>
          </View>
        ) : results.length > 0 ? (
          <FlatList
            data={results}
            keyExtractor={(service) => service.id}
            ListHeaderComponent={
              <Text style={styles.count} testID="service-count">{`${results.length} service${results.length === 1 ? '' : 's'} found`}</Text>
            }
            renderItem={({ item }) => <ServiceItem service={item} selected={isChosen(item)} onSelect={() => choose(item)} />}
            style={styles.flex}
            keyboardShouldPersistTaps="handled"
          />
        ) : (
          <View style={styles.none} testID="service-none">
            <Ionicons name="search" size={36} color={StreamColors.grey} />
            <Text style={styles.noneTitle}>No services found</Text>
            <Text style={styles.hint}>Try a different search term</Text>
          </View>
        )}
        <Pressable onPress={dismiss} style={styles.skip} testID="service-skip" accessibilityRole="button">
          <Ionicons name="add" size={18} color={StreamColors.violet} />
          <Text style={styles.skipText}>Skip - Use custom service name</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * Has two layouts for one service: a narrow tile for the popular strip and a full-width row for
 * the result list. Both report through `onSelect` and expose `selected` to accessibility tools.
 */
function ServiceItem({ service, selected, onSelect, compact = false }: { service: ServiceInfo; selected: boolean; onSelect: () => void; compact?: boolean }) {
  // The tile marks the selection with a border on the logo and a white name; the row uses a tinted
  // background and a check mark.
  if (compact) {
    return (
      <Pressable onPress={tapThen(onSelect)} style={styles.tile} testID={`service-tile-${service.id}`} accessibilityState={{ selected }}>
        <ServiceLogo service={service} size={48} showBorder={selected} />
        <Text style={[styles.tileName, { color: selected ? '#fff' : StreamColors.grey }]} numberOfLines={1}>
          {service.name}
        </Text>
      </Pressable>
    );
  }
  // Looked up after the tile has returned, because just the row shows a category line.
  const category = CATEGORY_CONFIG[service.category];
  return (
    <Pressable
      onPress={tapThen(onSelect)}
      style={[styles.item, selected && styles.itemChosen]}
      testID={`service-row-${service.id}`}
      accessibilityState={{ selected }}
    >
      <ServiceLogo service={service} size={44} />
      <View style={styles.flex}>
        <Text style={styles.itemName}>{service.name}</Text>
        <View style={styles.inline}>
          <Ionicons name={category.icon as IconName} size={12} color={category.color} />
          <Text style={styles.itemLine}>{category.label}</Text>
        </View>
      </View>
      {selected ? <Ionicons name="checkmark-circle" size={22} color={StreamColors.violet} /> : null}
    </Pressable>
  );
}

/**
 * One filter button in the horizontal strip. It holds no state: the sheet tells it whether it is
 * selected, so at most one chip is lit as long as the category keys are distinct.
 */
function CategoryChip({
  category,
  label,
  icon,
  color,
  selected,
  count,
  onPress,
}: {
  /**
   * Used for the test id alone; the filter value to set is bound in `onPress`.
   */
  category: string;
  label: string;
  icon: string;
  /**
   * Hex without alpha, since a selected chip appends `20` to it for its background.
   */
  color: string;
  selected: boolean;
  /**
   * Left out for the "All" chip, which then shows its bare label. The test is against undefined,
   * so a count of 0 still appears: "Music (0)", just as 3 gives "Music (3)".
   */
  count?: number;
  onPress: () => void;
}) {
  // Icon and text share this tone, so an idle chip is grey whatever its category colour.
  const tone = selected ? color : StreamColors.grey;
  return (
    <Pressable
      onPress={tapThen(onPress)}
      style={[styles.chip, selected ? { borderColor: color, backgroundColor: `${color}20`, borderWidth: 1 } : styles.chipIdle]}
      testID={`service-chip-${category}`}
      accessibilityState={{ selected }}
    >
      <Ionicons name={icon as IconName} size={14} color={tone} />
      <Text style={[styles.chipText, { color: tone }]} testID="service-chip-label">{count === undefined ? label : `${label} (${count})`}</Text>
    </Pressable>
  );
}

/**
 * `headerSpacer` is as wide as the 24-point close icon, which keeps the title centred between
 * them. `chips` sets `flexGrow` to 0 so that the horizontal strip keeps to its content's height
 * and leaves the rest to the list.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  field: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, borderWidth: 1, backgroundColor: '#111114' },
  fieldName: { color: '#fff', fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  fieldLine: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.xs },
  badge: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(139, 92, 246, 0.2)', alignItems: 'center', justifyContent: 'center' },
  placeholder: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.md },
  sheet: { flex: 1, backgroundColor: '#0a0a0c', paddingTop: 16 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingBottom: 12 },
  sheetTitle: { color: '#fff', fontFamily: FontFamily.semibold, fontSize: FontSize.lg },
  headerSpacer: { width: 24 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16, paddingHorizontal: 12, borderRadius: 12, backgroundColor: '#151518' },
  searchInput: { flex: 1, color: '#fff', fontFamily: FontFamily.regular, fontSize: FontSize.md, paddingVertical: 10 },
  chips: { flexGrow: 0, marginVertical: 12 },
  chipsRow: { gap: 8, paddingHorizontal: 16 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 7, borderRadius: 999 },
  chipIdle: { backgroundColor: '#151518' },
  chipText: { fontFamily: FontFamily.medium, fontSize: FontSize.sm },
  browse: { flex: 1, paddingHorizontal: 16, gap: 12 },
  popularTitle: { color: StreamColors.grey, fontFamily: FontFamily.semibold, fontSize: FontSize.xs, letterSpacing: 1 },
  popularRow: { gap: 12 },
  tile: { width: 72, alignItems: 'center', gap: 6 },
  tileName: { fontFamily: FontFamily.medium, fontSize: FontSize.xs },
  hint: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.sm, textAlign: 'center' },
  count: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.sm, paddingHorizontal: 16, paddingBottom: 8 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  itemChosen: { backgroundColor: 'rgba(139, 92, 246, 0.12)' },
  itemName: { color: '#fff', fontFamily: FontFamily.bold, fontSize: FontSize.md },
  itemLine: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.xs },
  none: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  noneTitle: { color: '#fff', fontFamily: FontFamily.medium, fontSize: FontSize.md },
  skip: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, margin: 16, paddingVertical: 14, borderRadius: 12, borderWidth: 1, borderColor: '#2a2a30' },
  skipText: { color: StreamColors.violet, fontFamily: FontFamily.medium, fontSize: FontSize.md },
});

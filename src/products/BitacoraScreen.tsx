import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { constructNow } from '../core/clock';
import type { Product } from '../core/records';
import { SettingsSheet } from '../shell/SettingsSheet';
import { AnimatedEntrance, Icon, ThemedText, ThemedView } from '../shell/controls';
import { useTabBarClearance } from '../shell/tabBarClearance';
import { MaxContentWidth, Spacing } from '../shell/theme';
import { useTheme } from '../shell/themePreference';
import { AddProductSheet } from './AddProductSheet';
import { ProductCard } from './ProductCard';
import { ProductCardSkeleton } from './ProductCardSkeleton';
import { ProductDetailSheet } from './ProductDetailSheet';
import { focusListIfLost } from './listFocus';
import { DISPLAY_ORDER_NOTE, displayOrder, productCounts } from './productRecords';
import { CountsRow, EmptyProducts, RemindersRow } from './ProductsSummary';
import { PRODUCTS_TEXTS, productsShareText } from './productTexts';
import { shareListText } from './shareList';
import { useProductsScreen } from './useProductsScreen';

const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * Stored entries are trusted as written, but one edited by hand may not be a record at all; it
 * stays in storage untouched and is simply not drawn, rather than breaking the whole screen.
 */
function isShowable(entry: unknown): entry is Product {
  // The null check is needed because typeof null is also "object", and reading fields from null
  // would throw.
  if (typeof entry !== 'object' || entry === null) return false;
  const { name, caducidad } = entry as Record<string, unknown>;
  // Only the two fields named here are checked, so an entry may still lack an id or hold one of
  // another type. {"id":"7","name":"Sin fecha"} is refused for its missing date.
  return typeof name === 'string' && typeof caducidad === 'string';
}
/**
 * How long the notice after copying the list stays up, in milliseconds: 2.4 seconds.
 */
const NOTICE_MS = 2400;

/** No card is shorter than this (name and meta line in a card's padding). */
const CARD_MIN_HEIGHT = 72;

/**
 * How many cards enter one after another: those of the first screenful. A card further down
 * enters with no wait once it is drawn (as it is scrolled towards), rather than 60 ms × its place
 * after the list (seconds, for a long list).
 */
export function staggeredCards(windowHeight: number): number {
  return Math.max(1, Math.ceil(windowHeight / CARD_MIN_HEIGHT));
}

const keyOf = (product: Product) => String(product.id);

export function BitacoraScreen() {
  const colors = useTheme();
  const insets = useSafeAreaInsets();
  const tabBarClearance = useTabBarClearance();
  const { state, controller, removalDialog } = useProductsScreen();
  const [adding, setAdding] = useState(false);
  const [selected, setSelected] = useState<Product | undefined>(undefined);
  const [settingsShown, setSettingsShown] = useState(false);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const listRef = useRef<FlatList<Product>>(null);
  const { height } = useWindowDimensions();
  const staggered = staggeredCards(height);

  const now = constructNow();
  // What the counts and the shared text speak of is what the cards show.
  const ordered = displayOrder(state.list).filter(isShowable);

  // An empty list has nothing to share: the button is shown disabled rather than doing nothing.
  const canShare = ordered.length > 0;
  const handleShare = async () => {
    const text = productsShareText(ordered, constructNow());
    if (text === undefined) return;
    if ((await shareListText(text)) === 'copied') {
      setNotice(PRODUCTS_TEXTS.shared);
      setTimeout(() => setNotice(undefined), NOTICE_MS);
    }
  };

  // Made again each time the screen draws (the cards read today's date), so drawn cards follow.
  const renderCard: ListRenderItem<Product> = ({ item: product, index }) => {
    const card = (
      <ProductCard
        product={product}
        now={now}
        onSelect={() => setSelected(product)}
        onRemove={() => {
          void controller.remove(product.id).then(() => focusListIfLost(listNode(listRef.current)));
        }}
      />
    );
    // Further down, a card is drawn as it is scrolled towards and is simply there when it arrives.
    return index < staggered ? <AnimatedEntrance index={index}>{card}</AnimatedEntrance> : card;
  };

  return (
    <ThemedView style={[styles.screen, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View style={[styles.column, { paddingBottom: tabBarClearance }]}>
        <View style={styles.header}>
          <View style={styles.titleLine}>
            <ThemedText type="subtitle" themeColor="brand" style={styles.title}>
              {PRODUCTS_TEXTS.title}
            </ThemedText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={PRODUCTS_TEXTS.share}
              accessibilityState={{ disabled: !canShare }}
              aria-disabled={!canShare}
              disabled={!canShare}
              hitSlop={HIT_SLOP}
              onPress={handleShare}
              style={!canShare && styles.disabled}>
              <Icon ios="square.and.arrow.up" material="share" size={20} color={colors.textFaint} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={PRODUCTS_TEXTS.settings}
              hitSlop={HIT_SLOP}
              onPress={() => setSettingsShown(true)}>
              <Icon ios="gearshape.fill" material="settings" size={20} color={colors.textFaint} />
            </Pressable>
          </View>
          <ThemedText type="small" themeColor="textFaint">
            {DISPLAY_ORDER_NOTE}
          </ThemedText>
          {notice !== undefined ? (
            <ThemedText type="small" themeColor="brand" accessibilityLiveRegion="polite" role="status">
              {notice}
            </ThemedText>
          ) : null}
        </View>
        <FlatList
          ref={listRef}
          data={state.loading ? [] : ordered}
          keyExtractor={keyOf}
          renderItem={renderCard}
          // Cards are drawn as they come near the window, so a long list costs what a short one does.
          initialNumToRender={staggered}
          maxToRenderPerBatch={2}
          windowSize={5}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.content}
          ItemSeparatorComponent={CardGap}
          ListHeaderComponent={
            <View style={styles.above}>
              {ordered.length > 0 ? <CountsRow counts={productCounts(ordered, now)} /> : null}
              <RemindersRow
                enabled={state.remindersEnabled}
                hint={state.hint}
                onToggle={(on) => {
                  controller.setRemindersEnabled(on);
                }}
              />
            </View>
          }
          ListEmptyComponent={state.loading ? <Skeletons /> : <EmptyProducts />}
          tabIndex={-1}
          role="group"
          aria-label={PRODUCTS_TEXTS.title}
        />
        {/* Inside the column, so that on a wide window it stays at the column's edge. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PRODUCTS_TEXTS.addLabel}
          onPress={() => setAdding(true)}
          style={[styles.addButton, { bottom: tabBarClearance + Spacing.three, backgroundColor: colors.text }]}>
          <Icon ios="plus" material="add" size={18} color={colors.background} />
          <ThemedText type="smallBold" themeColor="background">
            {PRODUCTS_TEXTS.add}
          </ThemedText>
        </Pressable>
      </View>
      <AddProductSheet visible={adding} onClose={() => setAdding(false)} onSubmit={(product) => controller.add(product)} />
      <ProductDetailSheet product={selected} onClose={() => setSelected(undefined)} />
      <SettingsSheet visible={settingsShown} onClose={() => setSettingsShown(false)} />
      {removalDialog}
    </ThemedView>
  );
}

/** The list's own element (on the web, the one that takes the focus). */
function listNode(list: FlatList<Product> | null): { focus?(): void } | null {
  return (list?.getScrollableNode?.() as { focus?(): void } | null | undefined) ?? null;
}

function CardGap() {
  return <View style={styles.gap} />;
}

function Skeletons() {
  return (
    <View style={styles.skeletons}>
      {[0, 1, 2].map((i) => (
        <ProductCardSkeleton key={i} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MaxContentWidth, paddingHorizontal: Spacing.four },
  header: { paddingTop: Spacing.three, paddingBottom: Spacing.three },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.three },
  title: { flex: 1 },
  content: { paddingBottom: Spacing.six },
  above: { gap: Spacing.three, paddingBottom: Spacing.three },
  gap: { height: Spacing.three },
  skeletons: { gap: Spacing.three },
  disabled: { opacity: 0.4 },
  addButton: {
    position: 'absolute',
    right: Spacing.four,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 12,
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
  },
});

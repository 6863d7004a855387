import { usePathname } from 'expo-router';
import { TabList, TabSlot, TabTrigger, Tabs, type TabTriggerSlotProps } from 'expo-router/ui';
import { forwardRef } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from './controls/Icon';
import { spaceActivates } from './controls/toggleState';
import { ThemedText } from './controls/ThemedText';
import { ScreenLandmark } from './ScreenLandmark';
import { APP_TABS, type AppTab } from './tabs';
import { Colors, Fonts, Radius, type Palette } from './theme';
import { useThemePreference } from './themePreference';

// The router's browser tab bar is a floating strip of labels at the top of the page; a phone on
// the web gets the same bottom bar with icons as the native apps instead.
export function AppTabs() {
  const colors = Colors[useThemePreference().resolvedScheme];
  const insets = useSafeAreaInsets();
  const pathname = usePathname();
  const current = APP_TABS.find((tab) => tab.href === pathname);
  return (
    <Tabs style={styles.root}>
      <ScreenLandmark title={current?.label}>
        {/* The slot's own container grows to its content; held to the page's height, the focused
            screen's scroll views scroll instead of running past the window. */}
        <TabSlot style={styles.slot} />
      </ScreenLandmark>
      <TabList asChild accessibilityRole="tablist" style={styles.row}>
        <TabBarLandmark
          barStyle={[styles.bar, { backgroundColor: colors.background, borderTopColor: colors.line, paddingBottom: insets.bottom }]}>
          {APP_TABS.map((tab) => (
            <TabTrigger key={tab.name} name={tab.name} href={tab.href} asChild>
              <TabButton tab={tab} colors={colors} />
            </TabTrigger>
          ))}
        </TabBarLandmark>
      </TabList>
    </Tabs>
  );
}

export const TAB_BAR_NAME = 'Secciones';

type TabBarLandmarkProps = ViewProps & { barStyle?: StyleProp<ViewStyle> };

/**
 * The bar as the page's navigation landmark (everything on the page then sits in a landmark);
 * the router's tab list hands its props to the row of tabs inside.
 */
const TabBarLandmark = forwardRef<View, TabBarLandmarkProps>(function TabBarLandmark({ barStyle, children, ...listProps }, ref) {
  return (
    <View role="navigation" aria-label={TAB_BAR_NAME} style={barStyle}>
      <View ref={ref} {...listProps}>
        {children}
      </View>
    </View>
  );
});

type TabButtonProps = TabTriggerSlotProps & { tab: AppTab; colors: Palette };

const TabButton = forwardRef<View, TabButtonProps>(function TabButton({ tab, colors, isFocused, ...rest }, ref) {
  const tint = isFocused ? colors.brand : colors.textFaint;
  return (
    <Pressable
      ref={ref}
      {...rest}
      {...spaceActivates()}
      role="tab"
      aria-selected={!!isFocused}
      style={styles.tab}>
      <View style={[styles.indicator, isFocused && { backgroundColor: colors.backgroundSelected }]}>
        <Icon ios={tab.ios} material={tab.material} color={tint} />
      </View>
      <ThemedText style={[styles.label, { color: tint }]}>{tab.label}</ThemedText>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  slot: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 0 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  row: { flexDirection: 'row', justifyContent: 'center' },
  tab: { flex: 1, maxWidth: 200, alignItems: 'center', paddingTop: 8, paddingBottom: 10, gap: 4 },
  indicator: { width: 64, height: 32, borderRadius: Radius.pill, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: Fonts.sansMedium, fontSize: 12, lineHeight: 16 },
});

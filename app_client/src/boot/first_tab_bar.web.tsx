// Start, step 7 on the web: the tab bar drawn with the home first, where the navigator's will
// stand.
import { useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QelIcon, useQelTheme } from 'qel_ui';

import { go } from '../routing/navigation';
import { SHELL_TAB_ITEMS, tabBarLook } from '../routing/shell_tabs';

// React Navigation's bottom tab bar (7.x, labels below the icons), drawn box for box with plain
// views: the navigator comes with the later pages' chunk, and its bar then takes this one's place
// without a pixel moving.
const ITEM_PADDING = 5;
const ICON_BOX = { width: 31, height: 28 } as const;

/**
 * The shell's tab bar as the home draws it before the navigator has come, "Autour" selected. A tap
 * goes to its tab's first page: before the navigator is mounted the operation brings it and runs
 * once it is, as a card's tap does. `covered`: under the wait for the navigator, out of reach.
 */
export function FirstTabBar({ covered }: { covered: boolean }) {
  const bar = useRef<HostInstance>(null);
  useLayoutEffect(() => {
    // On the web a View's instance is its DOM element.
    const node = bar.current as unknown as HTMLElement | null;
    if (node) node.inert = covered;
  }, [covered]);
  const insets = useSafeAreaInsets();
  const look = tabBarLook(useQelTheme(), insets);
  return (
    <View
      ref={bar}
      style={[
        look.bar,
        { paddingBottom: insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) },
      ]}
    >
      <View role="tablist" style={styles.items}>
        {SHELL_TAB_ITEMS.map((tab) => {
          const selected = tab.name === 'AutourTab';
          const color = selected ? look.selected : look.unselected;
          return (
            <View key={tab.name} style={styles.item}>
              <Pressable
                testID={tab.testID}
                role="tab"
                aria-selected={selected}
                aria-label={tab.label}
                // The shown tab is at its first page already, as the navigator's would be.
                onPress={selected ? undefined : () => go(tab.path)}
                style={[styles.tab, { backgroundColor: look.indicator }]}
              >
                <View style={ICON_BOX}>
                  <View style={styles.icon}>
                    <QelIcon icon={tab.icon} size={look.iconSize} color={color} />
                  </View>
                </View>
                <Text numberOfLines={1} style={[styles.label, look.label, { color }]}>
                  {tab.label}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  items: { flex: 1, flexDirection: 'row' },
  item: { flex: 1 },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    flexDirection: 'column',
    padding: ITEM_PADDING,
  },
  icon: {
    position: 'absolute',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    height: '100%',
    width: '100%',
  },
  label: { textAlign: 'center', backgroundColor: 'transparent' },
});

// The five-tab home. Only the selected tab's screen is mounted: a switch unmounts the old one, so a
// tab's scroll position, typed text and screen state never survive leaving it.
import BookOpen from 'lucide-react-native/icons/book-open';
import Eye from 'lucide-react-native/icons/eye';
import Heart from 'lucide-react-native/icons/heart';
import MessageSquareText from 'lucide-react-native/icons/message-square-text';
import User from 'lucide-react-native/icons/user';
import { memo, useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DiscoverScreen } from '@/screens/discover/DiscoverScreen';
import { GuideScreen } from '@/screens/guide/GuideScreen';
import { MatchesScreen } from '@/screens/matches/MatchesScreen';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { RateLastDateScreen } from '@/screens/rateLastDate/RateLastDateScreen';
import { TavrinTheme } from '@/theme';
import { Text, Touchable, useRovingFocus } from '@/ui';
import { setDocumentTitle } from '@/ui/screenFocus';
import { pageTitle, setShellTab } from '@/navigation/pageTitle';

type Tab = { label: string; icon: typeof Eye; screen: ComponentType };

const TABS: readonly Tab[] = [
  { label: 'Discover', icon: Eye, screen: DiscoverScreen },
  { label: 'Matches', icon: Heart, screen: MatchesScreen },
  { label: 'Guide', icon: BookOpen, screen: GuideScreen },
  { label: 'Rate', icon: MessageSquareText, screen: RateLastDateScreen },
  { label: 'Profile', icon: User, screen: ProfileScreen },
];

/** Tab screens leave the bottom edge to the tab bar, which pads itself by the inset. */

export function TavrinShell() {
  const [selected, setSelected] = useState(0);
  const Screen = TABS[selected].screen;
  const insets = useSafeAreaInsets();
  const select = useCallback((index: number) => setSelected(index), []);
  const { ref: barRef, onKeyDown } = useRovingFocus('tab');
  useEffect(() => {
    setShellTab(TABS[selected].label);
    setDocumentTitle(pageTitle({ name: 'Shell' }));
  }, [selected]);

  return (
    <View style={styles.root}>
      <View style={styles.body}>
        {/* the key makes a switch a fresh mount even when two tabs share a component */}
        <Screen key={selected} />
      </View>
      <View role="navigation" aria-label="Tavrin">
        <View
          ref={barRef}
          style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]}
          accessibilityRole="tablist"
          // @ts-expect-error react-native-web forwards key events on views
          onKeyDown={onKeyDown}
        >
          {TABS.map((tab, index) => (
            <TabButton
              key={tab.label}
              tab={tab}
              index={index}
              selected={index === selected}
              onSelect={select}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const TabButton = memo(function TabButton({
  tab,
  index,
  selected,
  onSelect,
}: {
  tab: Tab;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}) {
  const Icon = tab.icon;
  const color = selected ? TavrinTheme.gold : TavrinTheme.taupeText;
  return (
    <Touchable
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected }}
      testID={`shell.tab.${tab.label.toLowerCase()}`}
      onPress={() => onSelect(index)}
      pressedOpacity={0.8}
      style={styles.tab}
    >
      <View style={[styles.indicator, selected && styles.indicatorOn]}>
        {/* the selected icon keeps its drawing (a fill would turn the eye into a blob); its line thickens */}
        <Icon size={22} color={color} strokeWidth={selected ? 2 : 1.5} aria-hidden />
      </View>
      <Text style={[styles.tabLabel, { color: selected ? TavrinTheme.cream : TavrinTheme.taupeText }]}>
        {tab.label}
      </Text>
    </Touchable>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: TavrinTheme.ink },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: TavrinTheme.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: TavrinTheme.hairline,
    paddingTop: 10,
  },
  tab: { flex: 1, alignItems: 'center', gap: 4 },
  indicator: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  indicatorOn: { backgroundColor: TavrinTheme.alpha(TavrinTheme.gold, 0.18) },
  tabLabel: { ...TavrinTheme.sans(500), fontSize: 11, letterSpacing: 0.5 },
});

import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { BottomNavigation, FAB, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiService } from '../api/apiService';
import { announce } from '../api/freshness';
import { RiderForegroundService } from '../background/riderForegroundService';
import { EngagementBar } from '../customer/EngagementBar';
import { HomeScreen } from '../customer/HomeScreen';
import { HistoryScreen } from '../history/onDemandScreens';
import { SupportScreen } from '../support/onDemandScreens';
import { platform } from '../platform';
import { RiderPresence } from '../rider/presence';
import { onWalletTabRequest } from '../ui/walletTabChannel';
import {
  BACK_LAYER,
  brand,
  ConnectionLine,
  StartTurns,
  StartTurnScope,
  subscribeAppLifecycle,
  useBackLayer,
  useDialogs,
  useIsShown,
  usePages,
  usePolling,
  useSnackbar,
  Icon,
  type IconName,
  Tip,
  SUPPORT_BUTTON_MARGIN,
} from '../ui';
import {
  APP_OFF_SCREEN,
  APP_ON_SCREEN,
  canSwitchFor,
  HEARTBEAT_INTERVAL_MS,
  isRiderMode,
  SHELL_TABS,
  modeBannerContent,
  showsModeBanner,
  switchQuestion,
  switchResult,
  tabDestinations,
  tabIndicatorWidth,
} from './mainShellModel';
import { AccountScreen, RiderDashboard, WalletScreen } from './tabScreens';

/** Below this many points of width the tab bar drops its words. */
/** Below this width (200% zoom, large text) the tab labels take a smaller type to stay whole. */
const FULL_TAB_LABELS_MIN_WIDTH = 300;

export interface MainShellProps {
  api: ApiService;
  displayName: string;
  /** The account's role: "rider" for riders, anything else is a customer account. */
  role: string;
}

/** Tells the rider's background service whether the app is on screen; no service, no matter. */
function _appOnScreen(onScreen: boolean): void {
  try {
    platform.backgroundService.sendToTask(onScreen ? APP_ON_SCREEN : APP_OFF_SCREEN);
  } catch {
    // Nothing listens: fine.
  }
}

/**
 * The signed-in frame: four tabs that live as long as the shell (all created together, hidden
 * ones keep running), the engagement bar, the support button and, for riders, the mode switch.
 */
export function MainShell({ api, displayName, role }: MainShellProps) {
  const canSwitch = canSwitchFor(role);
  const [viewRole, setViewRole] = useState(role);
  const [tab, setTabState] = useState(0);
  // Back from another tab returns to the first one before it leaves the app.
  const tabNow = useRef(0);
  const tabLayerChanged = useBackLayer(
    BACK_LAYER.tab,
    () => (tabNow.current === 0 ? 0 : 1),
    () => {
      // The history follows once this Back is handled.
      tabNow.current = 0;
      setTabState(0);
      announce({ topic: 'tabShown', tab: SHELL_TABS[0] });
      return true;
    },
  );
  const setTab = useCallback(
    (index: number) => {
      const turned = index !== tabNow.current;
      tabNow.current = index;
      setTabState(index);
      tabLayerChanged();
      // Hidden tabs live on: the one turned to reloads quietly what may have changed meanwhile.
      if (turned) announce({ topic: 'tabShown', tab: SHELL_TABS[index] });
    },
    [tabLayerChanged],
  );
  const [onlineTimeRequests, setOnlineTimeRequests] = useState(0);
  const [bottomHeight, setBottomHeight] = useState(0);
  const isRider = isRiderMode(viewRole);
  const isShown = useIsShown();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const pages = usePages();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const theme = useTheme();

  useEffect(() => {
    const stopListening = subscribeAppLifecycle((change) => _appOnScreen(change === 'resumed'));
    _appOnScreen(true);
    // A customer account never runs the rider service; one left from an earlier rider sign-in goes.
    if (!canSwitch) void RiderForegroundService.stop();
    return () => {
      stopListening();
      _appOnScreen(false);
    };
    // The account role is fixed for the shell's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The service stays quiet while this keeps arriving; it starts after the mount above said so.
  usePolling(HEARTBEAT_INTERVAL_MS, () => _appOnScreen(true), {
    immediate: false,
    label: 'app_fg heartbeat',
  });

  // Short notices float above the banner, the bar and the navigation, while those show: a page
  // opened on top of the shell has no bottom bars, and its notices sit at the bottom edge.
  const onTop = useIsFocused();
  const clearance = onTop ? bottomHeight : 0;
  useEffect(() => {
    snackbar.setBottomClearance(clearance);
    return () => snackbar.setBottomClearance(0);
  }, [snackbar, clearance]);

  const _switchMode = async () => {
    if (!canSwitch) return;
    const fromRider = isRider;
    const yes = await dialogs.confirm(switchQuestion(fromRider));
    if (!yes) return;
    // A failed stop or offline request still leaves the rider in customer mode.
    if (fromRider) await RiderPresence.leave(api);
    if (!isShown()) return;
    const { viewRole: next, notice } = switchResult(fromRider);
    setViewRole(next);
    setTab(0);
    snackbar.show(notice);
  };

  const _openSupport = () => {
    void pages.push(() => <SupportScreen name={displayName} phone={null} />);
  };

  // "Top up" on a page over the shell (a call refused for the balance) brings the wallet tab.
  useEffect(() => onWalletTabRequest(() => setTab(1)), [setTab]);

  const openOnlineTime = () => {
    setTab(2);
    setOnlineTimeRequests((n) => n + 1);
  };

  // One start order per set of tabs: the shown tab's first data goes out first (a mode switch
  // starts the new set on tab 0 again).
  // eslint-disable-next-line react-hooks/exhaustive-deps -- new turns for each mode's tabs
  const turns = useMemo(() => new StartTurns(), [viewRole]);

  const routes = tabDestinations(isRider);
  const tabScreens: ReactNode[] = [
    isRider ? (
      <RiderDashboard
        key="home"
        api={api}
        displayName={displayName}
        onViewPauseHistory={openOnlineTime}
      />
    ) : (
      <HomeScreen key="home" api={api} displayName={displayName} />
    ),
    <WalletScreen key="wallet" api={api} />,
    <HistoryScreen
      key="history"
      api={api}
      viewRole={viewRole}
      onlineTimeRequests={onlineTimeRequests}
    />,
    <AccountScreen key="account" api={api} />,
  ];

  return (
    <View style={[styles.shell, { backgroundColor: theme.colors.background }]}>
      <View style={styles.tabArea}>
        {/* The set of four belongs to the mode: a switch discards and recreates them. */}
        <View key={viewRole} style={StyleSheet.absoluteFill}>
          {tabScreens.map((screen, i) => (
            <View
              key={routes[i].key}
              style={[StyleSheet.absoluteFill, i !== tab && styles.hidden]}
              accessibilityElementsHidden={i !== tab}
              importantForAccessibility={i === tab ? 'auto' : 'no-hide-descendants'}
            >
              <StartTurnScope turns={turns} shown={i === tab}>
                {screen}
              </StartTurnScope>
            </View>
          ))}
        </View>
        {/* Lifted over a short notice while one shows, as the notice takes the bottom edge. */}
        <View
          style={[
            styles.supportButton,
            { bottom: SUPPORT_BUTTON_MARGIN + snackbar.occupiedHeight },
          ]}
        >
          <Tip title="Chat with support">
            <FAB
              size="small"
              icon="chat"
              color={brand.white}
              style={styles.supportFab}
              onPress={_openSupport}
              accessibilityLabel="Chat with support"
            />
          </Tip>
        </View>
      </View>
      <View onLayout={(e) => setBottomHeight(e.nativeEvent.layout.height)} testID="shell-bottom">
        <ConnectionLine client={api} />
        {showsModeBanner(canSwitch, tab) ? (
          <ModeBanner isRider={isRider} onPress={_switchMode} />
        ) : null}
        <StartTurnScope turns={turns} shown>
          <EngagementBar api={api} viewRole={viewRole} />
        </StartTurnScope>
        <BottomNavigation.Bar
          navigationState={{ index: tab, routes }}
          onTabPress={({ route }) => setTab(routes.findIndex((r) => r.key === route.key))}
          activeColor={brand.saffron}
          safeAreaInsets={{ bottom: insets.bottom }}
          labeled
          activeIndicatorStyle={{ width: tabIndicatorWidth(width, routes.length) }}
          getAccessibilityLabel={({ route }) => route.title}
          // The bar draws each label twice (one for each colour it fades between); the tab is
          // named by its own label, so neither copy is read again.
          renderLabel={({ route, color }) => (
            <Text
              aria-hidden
              variant="labelMedium"
              numberOfLines={1}
              maxFontSizeMultiplier={1}
              style={[
                styles.tabLabel,
                width < FULL_TAB_LABELS_MIN_WIDTH ? styles.tabLabelNarrow : null,
                { color },
              ]}
            >
              {route.title}
            </Text>
          )}
        />
      </View>
    </View>
  );
}

function ModeBanner({ isRider, onPress }: { isRider: boolean; onPress: () => void }) {
  const content = modeBannerContent(isRider);
  const onCream = content.background === 'cream';
  // Saffron itself is too pale to read on cream.
  const accent = onCream ? brand.saffronOnLight : brand.saffron;
  return (
    <TouchableRipple
      onPress={onPress}
      style={[styles.banner, { backgroundColor: onCream ? brand.cream : brand.navy }]}
      accessibilityRole="button"
      testID="mode-banner"
    >
      <View style={styles.bannerWrap}>
        <View style={[styles.bannerRow, styles.bannerLead]}>
          <Icon name={content.icon as IconName} size={22} color={accent} />
          <Text
            variant="bodyMedium"
            style={[styles.bannerText, { color: onCream ? brand.navy : brand.white }]}
          >
            {content.text}
          </Text>
        </View>
        <View style={[styles.bannerRow, styles.bannerEnd]}>
          <Text variant="labelLarge" style={[styles.bannerAction, { color: accent }]}>
            {content.action}
          </Text>
          <Icon name="chevron-right" size={22} color={accent} />
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  tabLabel: { fontSize: 12, textAlign: 'center' },
  tabLabelNarrow: { fontSize: 10, letterSpacing: 0 },
  shell: { flex: 1 },
  tabArea: { flex: 1 },
  hidden: { display: 'none' },
  supportButton: { position: 'absolute', right: SUPPORT_BUTTON_MARGIN },
  // Ringed, as the pages under it are navy too.
  supportFab: {
    backgroundColor: brand.navy,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: brand.saffron,
  },
  banner: { paddingHorizontal: 16, paddingVertical: 12 },
  // Too narrow for the words and the action side by side (200% zoom), the action goes under the
  // words, to the right, instead of past the screen's edge.
  bannerWrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bannerLead: { flexGrow: 1, flexShrink: 1, flexBasis: 200 },
  bannerEnd: { marginLeft: 'auto' },
  bannerText: { flex: 1 },
  bannerAction: { fontWeight: '600' },
});

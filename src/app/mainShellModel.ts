import type { ShellTab } from '../api/freshness';
import type { ConfirmRequest } from '../ui';

/** The shell tells the background service it is on screen this often, whatever the lifecycle. */
export const HEARTBEAT_INTERVAL_MS = 3000;

export { APP_OFF_SCREEN, APP_ON_SCREEN } from '../platform';

export const RIDER_ROLE = 'rider';
export const CUSTOMER_ROLE = 'user';

/** Only rider accounts see the mode banner and may switch. */
export function canSwitchFor(accountRole: string): boolean {
  return accountRole === RIDER_ROLE;
}

/** Rider mode for "rider"; any other role text is customer mode. */
export function isRiderMode(viewRole: string): boolean {
  return viewRole === RIDER_ROLE;
}

/** The banner shows on the first tab of a rider account, in both modes. */
export function showsModeBanner(canSwitch: boolean, tab: number): boolean {
  return canSwitch && tab === 0;
}

/** The tabs in their order; the keys name them to the freshness signal. */
export const SHELL_TABS: readonly ShellTab[] = ['home', 'wallet', 'history', 'account'];

export interface TabDestination {
  key: string;
  testID: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
}

export function tabDestinations(isRider: boolean): TabDestination[] {
  return [
    isRider
      ? { key: 'home', title: 'Dashboard', focusedIcon: 'motorbike', unfocusedIcon: 'motorbike' }
      : { key: 'home', title: 'Home', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
    { key: 'wallet', title: 'Wallet', focusedIcon: 'wallet', unfocusedIcon: 'wallet-outline' },
    { key: 'history', title: 'History', focusedIcon: 'receipt', unfocusedIcon: 'receipt' },
    { key: 'account', title: 'Account', focusedIcon: 'account', unfocusedIcon: 'account-outline' },
  ].map((d) => ({ ...d, testID: `tab-${d.key}` }));
}

export interface ModeBannerContent {
  /** Rider mode sits on light cream with navy text; customer mode on navy with white text. */
  background: 'cream' | 'navy';
  icon: string;
  text: string;
  action: string;
}

export function modeBannerContent(isRider: boolean): ModeBannerContent {
  return isRider
    ? {
        background: 'cream',
        icon: 'swap-horizontal',
        text: 'Need a ride yourself? Call a rider',
        action: 'Switch',
      }
    : {
        background: 'navy',
        icon: 'map-marker-account',
        text: 'Customer mode — you are offline',
        action: 'Back to rider',
      };
}

/** The question before a switch, from the mode the shell is in now. */
export function switchQuestion(fromRider: boolean): ConfirmRequest {
  return fromRider
    ? {
        title: 'Switch to customer mode?',
        message:
          'You will be taken OFFLINE, so no customer can call you while you are riding as a passenger.\n\nYou can then find a rider and call them yourself, paid from this same wallet. Switch back any time.',
        cancelLabel: 'Cancel',
        confirmLabel: 'Switch',
      }
    : {
        title: 'Back to rider mode?',
        message:
          'You will go back to your rider dashboard.\n\nYou will still be offline — tap Go Online there when you are ready to take calls again.',
        cancelLabel: 'Cancel',
        confirmLabel: 'Go back',
      };
}

/** The mode after a confirmed switch and the notice that says so. */
export function switchResult(fromRider: boolean): { viewRole: string; notice: string } {
  return fromRider
    ? {
        viewRole: CUSTOMER_ROLE,
        notice: 'Customer mode — you are offline and can now call a rider.',
      }
    : { viewRole: RIDER_ROLE, notice: 'Rider mode — tap Go Online to start taking calls.' };
}

/** Paper's pill behind the chosen tab's icon, at its full width. */
export const TAB_INDICATOR_WIDTH = 64;
/** What the pill leaves clear on each side of its tab, so that it never reaches the next one. */
const TAB_INDICATOR_GAP = 4;

/**
 * How wide the chosen tab's pill may be: Paper's own width while a tab has room for it, else the
 * tab's width less a gap on each side (at 200% zoom a tab is narrower than the pill, which was
 * then cut off at the screen's edges).
 */
export function tabIndicatorWidth(barWidth: number, tabCount: number): number {
  if (tabCount <= 0) return TAB_INDICATOR_WIDTH;
  const room = Math.floor(barWidth / tabCount) - 2 * TAB_INDICATOR_GAP;
  return Math.max(0, Math.min(TAB_INDICATOR_WIDTH, room));
}

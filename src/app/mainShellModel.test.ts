/*
 * Pins down the shell's pure view rules: the width of the tab pill, the tab list, the banner, the
 * switch texts and who may switch modes. The functions are called directly with plain values, so
 * nothing is rendered and no state carries over between cases. Tabs, banner and switch texts are
 * compared as whole objects, so a change to a compared text, icon or test id has to be made here
 * as well.
 */
import {
  canSwitchFor,
  isRiderMode,
  modeBannerContent,
  showsModeBanner,
  switchQuestion,
  switchResult,
  TAB_INDICATOR_WIDTH,
  tabDestinations,
  tabIndicatorWidth,
} from './mainShellModel';

describe('tabIndicatorWidth', () => {
  // A tab's room is its whole-pixel share of the bar less 4 on each side, capped at 64. At 288
  // that is 72 - 8 = 64, the last width with a full pill; at 284 it is 71 - 8 = 63. Width 0 would
  // give -8 and is held at 0, while no tabs returns the full width before any division.
  it.each([
    ['a phone at 100%', 393, 4, TAB_INDICATOR_WIDTH],
    ['a 360 px phone', 360, 4, TAB_INDICATOR_WIDTH],
    ['exactly room for the pill and its gaps', 288, 4, TAB_INDICATOR_WIDTH],
    ['one point less', 284, 4, 63],
    ['a phone at 200%', 196, 4, 41],
    ['no width yet', 0, 4, 0],
    ['no tabs', 393, 0, TAB_INDICATOR_WIDTH],
  ])('%s', (_name, width, tabs, expected) => {
    expect(tabIndicatorWidth(width, tabs)).toBe(expected);
  });
});

describe('the shell in each mode', () => {
  it.each([
    ['rider', true, 'Dashboard', 'motorbike', 'motorbike'],
    ['customer', false, 'Home', 'home', 'home-outline'],
  ])(
    'the %s tabs: the first named for the mode, each with its test id',
    (_, rider, home, on, off) => {
      // Comparing the whole array also fixes the order, which must match the tab indexes used
      // elsewhere, such as 0 for the banner.
      expect(tabDestinations(rider)).toEqual([
        { key: 'home', testID: 'tab-home', title: home, focusedIcon: on, unfocusedIcon: off },
        {
          key: 'wallet',
          testID: 'tab-wallet',
          title: 'Wallet',
          focusedIcon: 'wallet',
          unfocusedIcon: 'wallet-outline',
        },
        {
          key: 'history',
          testID: 'tab-history',
          title: 'History',
          focusedIcon: 'receipt',
          unfocusedIcon: 'receipt',
        },
        {
          key: 'account',
          testID: 'tab-account',
          title: 'Account',
          focusedIcon: 'account',
          unfocusedIcon: 'account-outline',
        },
      ]);
    },
  );

  it('the banner: cream with the way to customer mode for a rider, navy with the way back', () => {
    expect(modeBannerContent(true)).toEqual({
      background: 'cream',
      icon: 'swap-horizontal',
      text: 'Need a ride yourself? Call a rider',
      action: 'Switch',
    });
    expect(modeBannerContent(false)).toEqual({
      background: 'navy',
      icon: 'map-marker-account',
      text: 'Customer mode — you are offline',
      action: 'Back to rider',
    });
  });

  it('a confirmed switch names the mode it leads to and says so', () => {
    // The argument is the mode being left, so true gives the customer role.
    expect(switchResult(true)).toEqual({
      viewRole: 'user',
      notice: 'Customer mode — you are offline and can now call a rider.',
    });
    expect(switchResult(false)).toEqual({
      viewRole: 'rider',
      notice: 'Rider mode — tap Go Online to start taking calls.',
    });
  });

  it('the question back to rider mode says the rider stays offline', () => {
    expect(switchQuestion(false)).toEqual({
      title: 'Back to rider mode?',
      message:
        'You will go back to your rider dashboard.\n\nYou will still be offline — tap Go Online there when you are ready to take calls again.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Go back',
    });
  });

  it.each([
    ['a rider account', 'rider', true],
    ['a customer account', 'user', false],
    ['an unknown role', 'Rider', false],
  ])(
    '%s may switch modes only as a rider, and the banner shows on the first tab only',
    (_, role, rider) => {
      // The role comparison is exact and case-sensitive, so "Rider" counts as a customer.
      expect(canSwitchFor(role)).toBe(rider);
      expect(isRiderMode(role)).toBe(rider);
      expect(showsModeBanner(canSwitchFor(role), 0)).toBe(rider);
      expect(showsModeBanner(canSwitchFor(role), 1)).toBe(false);
    },
  );
});

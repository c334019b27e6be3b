/*
 * Checks how notification content built by the background tables is turned into the objects handed
 * to Notifee. Each case passes real table output through the mapping functions and compares the
 * plain result, so nothing is displayed and no device is needed. The table builders are not
 * mocked, so a change to their ids, texts or channels also fails here.
 */
import { callDetails, broadcastContent } from '../../background/notificationTables';
import { channelOf, notificationOf, notifeePattern } from './notifeeNotifications.native';

jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  AndroidCategory: { CALL: 'call' },
  AndroidImportance: { HIGH: 4, DEFAULT: 3, LOW: 2 },
  AndroidStyle: { BIGTEXT: 1 },
  AndroidVisibility: { PUBLIC: 1, PRIVATE: 0 },
  AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2, DENIED: 0, NOT_DETERMINED: -1 },
  EventType: { PRESS: 1, ACTION_PRESS: 2 },
  default: { onBackgroundEvent: jest.fn(), onForegroundEvent: jest.fn(() => () => {}) },
}));

describe('notifee mapping', () => {
  // Notifee accepts only an even count of positive values. A leading 0 therefore becomes 1, and
  // the three-entry pattern gains a closing 1; an empty pattern is left out altogether.
  it.each<[number[] | undefined, number[] | undefined]>([
    [
      [0, 1000, 500, 1000, 500, 1000, 500, 1000],
      [1, 1000, 500, 1000, 500, 1000, 500, 1000],
    ],
    [
      [200, 300, 400],
      [200, 300, 400, 1],
    ],
    [[], undefined],
    [undefined, undefined],
  ])('vibration pattern %j is sent as %j', (pattern, expected) => {
    expect(notifeePattern(pattern)).toEqual(expected);
  });

  it('the incoming call: full screen, category call, Answer opens the app and Decline does not', () => {
    const shown = notificationOf(callDetails('Tunde', 57, true), 'ic_launcher');
    // Matches a subset, but without converting types: the numeric id and the 57 must arrive as
    // strings.
    expect(shown).toMatchObject({
      id: '9001',
      title: 'Incoming call',
      body: 'Tunde is calling you',
      data: { payload: '57' },
      android: {
        channelId: 'tvo_incoming_call_v5',
        smallIcon: 'ic_launcher',
        importance: 4,
        ongoing: true,
        autoCancel: false,
        showTimestamp: true,
        visibility: 1,
        category: 'call',
        fullScreenAction: { id: 'default', launchActivity: 'default' },
        sound: 'velori_ring',
        actions: [
          { title: 'Answer', pressAction: { id: 'answer', launchActivity: 'default' } },
          { title: 'Decline', pressAction: { id: 'decline' } },
        ],
      },
    });
    expect(shown.android?.vibrationPattern?.[0]).toBe(1);
  });

  it('the fallback channel plays the default sound', () => {
    // Passing false instead of true selects the fallback channel and its sound.
    const shown = notificationOf(callDetails('Tunde', 57, false), 'ic_launcher');
    expect(shown.android).toMatchObject({
      channelId: 'tvo_incoming_call_v5_fallback',
      sound: 'default',
    });
    expect(channelOf(callDetails('Tunde', 57, false).channel)).toMatchObject({
      id: 'tvo_incoming_call_v5_fallback',
      importance: 4,
      sound: 'default',
      vibration: true,
      lights: false,
      badge: true,
    });
  });

  it('a broadcast shows its whole body, has no buttons and no full screen', () => {
    const shown = notificationOf(broadcastContent('Velori', 'Fares are down today', 1234), 'ic');
    expect(shown).toMatchObject({
      id: '9334',
      data: {},
      android: { channelId: 'announcements', style: { type: 1, text: 'Fares are down today' } },
    });
    // A subset match cannot show that a field is absent, so these are checked separately.
    expect(shown.android?.actions).toBeUndefined();
    expect(shown.android?.fullScreenAction).toBeUndefined();
  });
});

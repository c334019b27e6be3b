import { fireEvent, screen } from '@testing-library/react-native';

import { ApiService } from '../api/apiService';
import { AppConfig } from '../api/appConfig';
import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { MainShell } from './MainShell';
import type { RiderDashboardProps } from '../rider/RiderDashboard';
import { renderAsPage, settle } from '../testing/render';

// The dashboard's link, as the dashboard offers it, and its first answer, which lets the hidden
// tabs load; the rest of the dashboard is not under test.
jest.mock('../rider/RiderDashboard', () => {
  const { Button: MockButton } = jest.requireActual('react-native-paper');
  const { useEffect: mockUseEffect } = jest.requireActual('react');
  const { useFirstScreenAnswered: mockAnswered } = jest.requireActual('../ui');
  return {
    RiderDashboard: ({ onViewPauseHistory }: RiderDashboardProps) => {
      const answered = mockAnswered();
      mockUseEffect(() => answered(), [answered]);
      return <MockButton onPress={onViewPauseHistory}>View pause history</MockButton>;
    },
  };
});

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    const data = req.url.startsWith('/api/rider_status/online_timeline.php')
      ? { timeline: [] }
      : { summary: { total_calls: 2 }, calls: [], trips: [] };
    reply(res, 200, JSON.stringify({ success: true, data }), 'application/json');
  });
});
afterAll(() => server.close());
beforeEach(() => AppConfig.resetForTesting([server.url]));

it("the dashboard's pause-history link opens the history on its online tab", async () => {
  renderAsPage(<MainShell api={new ApiService()} displayName="Ada" role="rider" />);
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  await screen.findByTestId('history-summary', { includeHiddenElements: true });
  expect(screen.queryByText('Keep calls reaching you reliably')).toBeNull();

  fireEvent.press(screen.getByText('View pause history'));
  expect(await screen.findByText('Keep calls reaching you reliably')).toBeTruthy();
  expect(screen.getByTestId('history-tab-online')).toBeSelected();

  // Back on the dashboard and again: the history goes back to its online tab each time.
  fireEvent.press(screen.getByTestId('history-tab-calls'));
  fireEvent.press(screen.getByTestId('tab-home'));
  expect(screen.queryByText('Keep calls reaching you reliably')).toBeNull();
  fireEvent.press(screen.getByText('View pause history'));
  expect(await screen.findByText('Keep calls reaching you reliably')).toBeTruthy();
  // The other tab screens' loads land before the test ends.
  await settle(100);
});

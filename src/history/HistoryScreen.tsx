import type { ApiService } from '../api/apiService';
import { PlaceholderScreen } from '../ui';

export interface HistoryScreenProps {
  api: ApiService;
  viewRole: string;
  /** Raised each time the dashboard asks for the online-time page. */
  onlineTimeRequests: number;
}

/** PLACEHOLDER: calls, trips and (riders) online time arrive later. */
export function HistoryScreen({ viewRole }: HistoryScreenProps) {
  return (
    <PlaceholderScreen
      title="History"
      icon="receipt"
      heading="Your history"
      description={
        viewRole === 'rider'
          ? 'Your calls, trips and online time will be listed here.'
          : 'Your calls and trips will be listed here.'
      }
    />
  );
}

import type { ApiService } from '../api/apiService';
import { PlaceholderScreen } from '../ui';

export interface RiderDashboardProps {
  api: ApiService;
  displayName: string;
  /** Opens the history tab on its online-time page. */
  onViewPauseHistory: () => void;
}

/** PLACEHOLDER: the rider's dashboard (going online, calls, proposals, trips) arrives later. */
export function RiderDashboard({ displayName }: RiderDashboardProps) {
  return (
    <PlaceholderScreen
      title="Dashboard"
      icon="motorbike"
      heading={`Welcome, ${displayName}`}
      description="Your rider dashboard will live here: go online, take customers' calls, accept fares and follow your trips."
    />
  );
}

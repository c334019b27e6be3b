import type { ApiService } from '../api/apiService';
import { PlaceholderScreen } from '../ui';

export interface HomeScreenProps {
  api: ApiService;
  displayName: string;
}

/** PLACEHOLDER: the customer's home (riders nearby, the map, trip tracking) arrives later. */
export function HomeScreen({ displayName }: HomeScreenProps) {
  return (
    <PlaceholderScreen
      title="Home"
      icon="map-marker-radius"
      heading={`Hello, ${displayName}`}
      description="Riders near you will be listed here, on a list or a map, ready for you to call."
    />
  );
}

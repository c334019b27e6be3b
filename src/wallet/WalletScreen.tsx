import type { ApiService } from '../api/apiService';
import { PlaceholderScreen } from '../ui';

export interface WalletScreenProps {
  api: ApiService;
}

/** PLACEHOLDER: balance, top-up and transfers arrive later. */
export function WalletScreen(_props: WalletScreenProps) {
  return (
    <PlaceholderScreen
      title="Wallet"
      icon="wallet"
      heading="Your wallet"
      description="Your balance in naira, the call minutes it buys, top-ups and transfers will be here."
    />
  );
}

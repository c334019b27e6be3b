import type { ApiService } from '../api/apiService';
import { PlaceholderScreen } from '../ui';

export interface AccountScreenProps {
  api: ApiService;
}

/** PLACEHOLDER: profile, phone verification, biometric unlock and logout arrive later. */
export function AccountScreen(_props: AccountScreenProps) {
  return (
    <PlaceholderScreen
      title="Account"
      icon="account-circle"
      heading="Your account"
      description="Your profile, phone verification, fingerprint unlock and sign-out will be here."
    />
  );
}

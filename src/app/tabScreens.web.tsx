// On the web each of these tabs comes as its own file, after the shell's: a customer's shell never
// fetches the rider's dashboard, and the hidden tabs do not hold up the shown one.
import { onDemand } from '../ui/onDemand';

export const AccountScreen = onDemand(
  async () => (await import('../account/AccountScreen')).AccountScreen,
);
export const RiderDashboard = onDemand(
  async () => (await import('../rider/RiderDashboard')).RiderDashboard,
);
export const WalletScreen = onDemand(
  async () => (await import('../wallet/WalletScreen')).WalletScreen,
);

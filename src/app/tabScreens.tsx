// The shell's tab screens that a start may not show: the rider's dashboard for a customer, and the
// tabs hidden at first. The phone has the whole bundle already, so they are plain imports here;
// the web build (tabScreens.web.tsx) fetches each one's file when the shell first draws it.
export { AccountScreen } from '../account/AccountScreen';
export { RiderDashboard } from '../rider/RiderDashboard';
export { WalletScreen } from '../wallet/WalletScreen';

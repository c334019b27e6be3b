// React Native ships this module's types outside the path its package exports point at.
declare module 'react-native/Libraries/Network/RCTNetworking' {
  interface EventSubscription {
    remove(): void;
  }
  const RCTNetworking: {
    addListener(
      eventType: 'didCompleteNetworkResponse',
      listener: (args: [requestId: number, error: string, timedOut: boolean]) => unknown,
    ): EventSubscription;
  };
  export default RCTNetworking;
}

import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { refreshRingTestPanels, RingTestPanel } from '../background/RingTestPanel';
import { RingDiag } from '../background/ringDiagnostics';
import { Icon } from '../ui';

import { ringDiagCard, type RingDiagCard } from './accountModel';
import { accountCard, colors, styles } from './accountStyles';

/**
 * The ring notes the account page shows, read at opening and on refresh. Until they are read the
 * card is what no note at all gives.
 */
export function useRingDiagnostics(isShown: () => boolean, isRider: boolean) {
  const [ringCard, setRingCard] = useState<RingDiagCard | null>(null);

  const load = async () => {
    const channel = await RingDiag.readChannel();
    const call = await RingDiag.readCall();
    if (!isShown()) return;
    setRingCard(ringDiagCard(channel, call));
  };

  // Once, at opening; the first change comes from the store's answer, after this effect.
  useEffect(() => {
    void Promise.resolve().then(() => void load());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { card: ringCard ?? ringDiagCard(null, null, isRider), reload: load };
}

/** "Ring diagnostics": the last call's ring outcome and the channel note, with a refresh. */
export function RingDiagnosticsCard({
  card,
  isRider,
  onRefresh,
}: {
  card: RingDiagCard;
  isRider: boolean;
  onRefresh: () => void;
}) {
  const theme = useTheme();
  const icon =
    card.icon === 'waiting'
      ? { name: 'timer-sand' as const, color: colors.grey }
      : card.icon === 'ok'
        ? { name: 'check-circle' as const, color: colors.green }
        : { name: 'alert' as const, color: colors.orange };
  return accountCard(
    <View style={styles.settingRow}>
      <Icon name={icon.name} size={24} color={icon.color} testID={`ring-icon-${card.icon}`} />
      <View style={styles.settingText}>
        <Text variant="titleSmall">Ring diagnostics</Text>
        <Text
          variant="bodyMedium"
          style={card.callRecorded ? undefined : { color: theme.colors.onSurfaceVariant }}
        >
          {card.callLine}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {card.channelLine}
        </Text>
      </View>
      <IconButton
        icon="refresh"
        onPress={() => {
          onRefresh();
          refreshRingTestPanels();
        }}
        accessibilityLabel="Refresh ring diagnostics"
      />
    </View>,
    'ring-diag-card',
    isRider ? <RingTestPanel /> : null,
  );
}

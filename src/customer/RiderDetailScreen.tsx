/*
 * Fetches a rider's record using the phone's last known position and draws one of three bodies: a
 * spinner, a failure message or the detail. The first load and the retry button share _fetchRider,
 * which ends in either a record or a message and only then drops the spinner. After a call,
 * _refreshRider sends the same request without touching the loading or message state. Requests,
 * calls and proposals can outlast the page, so after an await the state and the snackbar are
 * touched only while isShown() still answers true.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Text, useTheme } from 'react-native-paper';

import { ApiService } from '../api/apiService';
import { LocationService } from '../device/locationService';
import { calls } from '../calls/callCoordinator';
import { useCallRoute } from '../calls/useCalls';
import { useCallOutcome } from '../calls/useCallOutcome';
import { useFareProposal } from '../calls/useFareProposal';
import { isSuccess, messageOf } from '../api/result';
import { EMPTY_RIDER_DETAIL, riderDetailOf, type RiderDetail } from '../api/riderAnswers';
import { AppbarTitle, Icon, useIsShown, usePageClose, useSnackbar } from '../ui';
import { Pill, SLATE, VERIFIED_GREEN } from './Pill';
import { RiderAvatar } from './RiderAvatar';
import {
  callButton,
  PROPOSAL_SENT,
  RIDER_LOAD_FAILED,
  statTiles,
  statusPill,
  verificationChecks,
} from './riderDetailModel';

export interface RiderDetailScreenProps {
  api: ApiService;
  riderId: number;
  /** The name on the card: the title, and the name when the record has none. */
  riderName: string;
}

const CALL_GREEN = '#1E9E5A';

/** One rider's profile, with the call button and, when allowed, a cash fare proposal. */
export function RiderDetailScreen({ api, riderId, riderName }: RiderDetailScreenProps) {
  const theme = useTheme();
  const close = usePageClose();
  const isShown = useIsShown();
  const snackbar = useSnackbar();
  const [loading, setLoading] = useState(true);
  // Null means no failure. The body tests for null and not for emptiness, so even an empty message
  // would show the failure view.
  const [message, setMessage] = useState<string | null>(null);
  // Starts as an empty record, not null, so the code below can read rider.name on the first
  // render. The detail body is not drawn from it: a load ends with either a decoded record or a
  // message.
  const [rider, setRider] = useState<RiderDetail>(EMPTY_RIDER_DETAIL);

  /** The request and its outcome; the loading state is already showing. */
  const _fetchRider = async () => {
    // The position lookup, the request and the decoding share one try, so a throw from any of them
    // ends as a message on the page and not as an unhandled rejection.
    try {
      // Without a last position both coordinates go out as undefined; the request is still made.
      const last = await LocationService.lastKnown();
      const result = await api.getRiderDetail(riderId, last?.latitude, last?.longitude);
      if (!isShown()) return;
      if (isSuccess(result)) {
        setRider(riderDetailOf(result));
      } else {
        setMessage(messageOf(result, RIDER_LOAD_FAILED));
      }
    } catch (error) {
      if (!isShown()) return;
      setMessage(ApiService.describeError(error).message);
    }
    // Comes last on purpose: the spinner covers the body until the record or the message is in
    // place, so no render falls between the two with the empty record showing.
    setLoading(false);
  };

  /** A quiet reload of what is shown: a failure keeps the record as it was. */
  const _refreshRider = async () => {
    try {
      const last = await LocationService.lastKnown();
      const result = await api.getRiderDetail(riderId, last?.latitude, last?.longitude);
      // A refused answer is dropped just like a thrown error, and with loading left alone the
      // detail stays on screen during the request.
      if (isShown() && isSuccess(result)) setRider(riderDetailOf(result));
    } catch {
      // The record shown stays.
    }
  };

  // The old message has to be cleared here because _fetchRider does not do it: after a failure and
  // then a good retry, a leftover message would still win over the new record in the body's
  // choice.
  const loadRider = () => {
    setLoading(true);
    setMessage(null);
    void _fetchRider();
  };

  // Loaded once when the page opens (already in its loading state); "Try again" loads again.
  const firstLoad = useRef(_fetchRider);
  // The ref holds the first render's function, so the effect needs no dependencies and runs on
  // mount. A later change of riderId does not start a load by itself.
  useEffect(() => {
    void firstLoad.current();
  }, []);

  const shownName = rider.name === '' ? riderName : rider.name;
  // These hooks stay above the choice of body: React needs the same hooks in the same order on
  // each render, whether loading, failed or loaded.
  const callRoute = useCallRoute(api);
  const answerOutcome = useCallOutcome();
  const proposeFare = useFareProposal(api);

  const _startCall = async () => {
    if (!isShown()) return;
    // The call page opens at once and follows the call; a second tap meanwhile places nothing.
    const outcome = await calls.place({
      ...callRoute,
      riderId,
      peerName: shownName,
      pageFirst: true,
    });
    // A busy outcome means this tap placed no call, so there is nothing to reload or report. Past
    // this line the reload is started without being awaited, so a slow network does not hold back
    // the handling of the outcome.
    if (outcome.kind === 'busy' || !isShown()) return;
    // A trip agreed in the call, or a rider now on another call: the page shows it again as it is.
    void _refreshRider();
    // Refused for the balance or the lock: the call screen's notice went with it, so it stays here.
    await answerOutcome(outcome, { failed: null, beforeWallet: close });
  };

  const _agreeFare = async () => {
    const outcome = await proposeFare(riderId);
    // 'none' ends without a word. Otherwise an 'answered' outcome carries a result and the
    // remaining kind carries an error, hence the two ways of getting the text.
    if (outcome.kind === 'none' || !isShown()) return;
    snackbar.show(
      outcome.kind === 'answered'
        ? messageOf(outcome.result, PROPOSAL_SENT)
        : ApiService.describeError(outcome.error).message,
    );
  };

  let body;
  // Tested before the message, so a running load shows the spinner whatever the last one ended
  // with.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading rider" />
      </View>
    );
  } else if (message !== null) {
    body = (
      <View style={styles.centre}>
        <Icon name="cloud-off-outline" size={48} color={SLATE} />
        <Text style={styles.centredText}>{message}</Text>
        <Button mode="contained" onPress={loadRider}>
          Try again
        </Button>
      </View>
    );
  } else {
    // The wording, the tone and whether a call is possible come from the model functions; the
    // markup only places them. A call that is not possible leaves its button visible but disabled,
    // while a proposal that is not allowed removes its button and caption altogether.
    const pill = statusPill(rider);
    const call = callButton(rider);
    const area = rider.area;
    // Tiles and checks use their labels as React keys, so labels must stay unique within each
    // list.
    body = (
      <ScrollView contentContainerStyle={styles.detail}>
        <View style={styles.header}>
          <RiderAvatar avatar={rider.avatar} name={shownName} size={84} />
          <View style={styles.nameRow}>
            <Text variant="headlineSmall" style={styles.name}>
              {shownName}
            </Text>
            {rider.verified ? (
              <Icon
                name="check-decagram"
                size={22}
                color={VERIFIED_GREEN}
                accessibilityLabel="Verified"
              />
            ) : null}
          </View>
          {area !== '' ? (
            <Text style={{ color: theme.colors.onSurfaceVariant }}>{area}</Text>
          ) : null}
          <Pill label={pill.label} tone={pill.tone} />
          {rider.onTrip ? <Text style={styles.onTrip}>On a trip</Text> : null}
        </View>

        <View style={styles.tiles}>
          {statTiles(rider).map((tile) => (
            <Card key={tile.label} mode="contained" style={styles.tile}>
              <Card.Content style={styles.tileContent}>
                <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {tile.label}
                </Text>
                <Text variant="titleLarge" style={styles.tileValue}>
                  {tile.value}
                </Text>
                <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {tile.caption}
                </Text>
              </Card.Content>
            </Card>
          ))}
        </View>

        <Card mode="contained" style={styles.card}>
          <Card.Content>
            <Text variant="labelMedium" style={styles.cardHeading}>
              VERIFICATION
            </Text>
            {verificationChecks(rider).map((check) => (
              <View key={check.label} style={styles.check}>
                <Icon
                  name={check.done ? 'check-circle' : 'circle-outline'}
                  size={22}
                  color={check.done ? VERIFIED_GREEN : SLATE}
                  accessibilityLabel={check.done ? 'Done' : 'Not done'}
                />
                <Text
                  style={
                    check.done
                      ? [styles.checkDone, { color: theme.colors.onSurface }]
                      : { color: SLATE }
                  }
                >
                  {check.label}
                </Text>
              </View>
            ))}
          </Card.Content>
        </Card>

        <Button
          mode="contained"
          icon="phone"
          buttonColor={CALL_GREEN}
          textColor="#FFFFFF"
          disabled={!call.enabled}
          onPress={() => void _startCall()}
          style={styles.callButton}
          contentStyle={styles.callContent}
        >
          {call.label}
        </Button>

        {rider.canPropose ? (
          <View>
            <Button
              mode="outlined"
              icon="cash"
              onPress={() => void _agreeFare()}
              style={styles.fareButton}
              contentStyle={styles.callContent}
            >
              Trip amount (cash)
            </Button>
            <Text style={[styles.caption, { color: theme.colors.onSurfaceVariant }]}>
              Change the amount you agreed for this trip.
            </Text>
          </View>
        ) : null}
      </ScrollView>
    );
  }

  // The bar sits outside the body, so Back works while loading and after a failure too. Its title
  // is the riderName prop, which is known before any record arrives.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated>
        <Appbar.Action icon="arrow-left" onPress={() => close()} accessibilityLabel="Back" />
        <Appbar.Content title={<AppbarTitle text={riderName} />} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * callContent pads both the call and the fare button, so a change there moves both. The flex of 1
 * on tile shares the row's width equally, however many tiles there are.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centredText: { textAlign: 'center' },
  detail: { padding: 16, gap: 16 },
  header: { alignItems: 'center', gap: 6 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  name: { fontWeight: '700' },
  onTrip: { color: SLATE },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1 },
  tileContent: { alignItems: 'center', gap: 2 },
  tileValue: { fontWeight: '700' },
  card: {},
  cardHeading: { letterSpacing: 1, marginBottom: 8 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  checkDone: { fontWeight: '600' },
  callButton: { borderRadius: 12 },
  callContent: { paddingVertical: 8 },
  fareButton: { borderRadius: 12 },
  caption: { textAlign: 'center', marginTop: 6, fontSize: 12 },
});

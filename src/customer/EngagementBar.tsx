import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ApiResult, ApiService } from '../api/apiService';
import { answeredByServer } from '../api/connection';
import {
  customerReviewOf,
  customerSideOf,
  type CustomerReview,
  type CustomerSide,
} from '../api/customerEngagements';
import { EMPTY_POLL } from '../api/engagementPoll';
import { offerableProposals, stepOffered } from '../api/engagementMemory';
import { messageOf } from '../api/result';
import { useEngagementSync } from '../engagements/useEngagementSync';
import {
  palette,
  RatingSheet,
  useAfterFirstScreen,
  useBottomSheet,
  useBusy,
  useIsShown,
  useLastUpdated,
  useSnackbar,
  type RatingChoice,
  Icon,
  WrapButton,
} from '../ui';
import {
  ACTION_FAILED,
  BAR_POLL_MS,
  offersNotAccepted,
  ratedRiderName,
  ratingOutcome,
  stripFor,
  type StripAction,
  type StripButton,
} from './engagementBarModel';

export interface EngagementBarProps {
  api: ApiService;
  /** "rider" shows the rider's strip; any other role the customer's. */
  viewRole: string;
}

const COLOURS = {
  orange: palette.bar.action,
  green: palette.bar.green,
  red: palette.bar.red,
  ink: palette.bar.ink,
  grey: palette.bar.dim,
  outline: palette.bar.outline,
};

const TONE_COLOUR: Record<StripButton['tone'], string> = {
  orange: COLOURS.orange,
  red: COLOURS.red,
  green: COLOURS.green,
  outlined: COLOURS.ink,
  outlinedRed: COLOURS.red,
};

/**
 * The strip under every tab that shows the one engagement step needing the user now; it takes no
 * space when there is none. It draws the sign-in's engagement picture, asks for a poll every
 * 8 s while no step of its own is under way, and runs one action at a time.
 */
export function EngagementBar({ api, viewRole }: EngagementBarProps) {
  const [dismissed, setDismissed] = useState<ReadonlySet<number>>(() => new Set());
  const { busy, isBusy, setBusy } = useBusy();
  const ratingOpen = useRef(false);
  // The bar's ticks wait while its rating sheet is open or a step of its own runs.
  const sync = useEngagementSync(api, BAR_POLL_MS, {
    waits: () => ratingOpen.current || isBusy(),
    backsOff: true,
  });
  const { memory } = sync;
  const record = sync.picture ?? EMPTY_POLL;
  const lastUpdated = useLastUpdated(api, sync.loadedAt);
  const isShown = useIsShown();
  const snackbar = useSnackbar();
  const sheets = useBottomSheet();

  // Its first poll waits for the first screen's data, which a start shows before this bar.
  useAfterFirstScreen(() => void sync.pollNow());

  // An offer that leaves the waiting list unaccepted would otherwise vanish without a word.
  const withdrawn = useRef(new Set<number>());
  const lastSide = useRef<CustomerSide | null>(null);
  const picture = sync.picture;
  useEffect(() => {
    if (viewRole === 'rider') lastSide.current = null;
    if (viewRole === 'rider' || picture === null) return;
    const side = customerSideOf(picture);
    const told = offersNotAccepted(lastSide.current, side, withdrawn.current);
    lastSide.current = side;
    if (told.length > 0 && isShown()) snackbar.show(told.join(' '));
  }, [picture, viewRole, isShown, snackbar]);

  /**
   * Runs one action on engagement `id`; its steps wait for the poll after it. Yields the action's
   * answer, or null when it did not run or threw.
   */
  const _run = async (id: number, action: () => Promise<ApiResult>) => {
    if (isBusy()) return null;
    setBusy(true);
    return sync.act(id, action, (result) => {
      const message = result === null ? ACTION_FAILED : messageOf(result);
      if (isShown() && message !== '') snackbar.show(message);
      setBusy(false);
    });
  };

  const _openRating = async (review: CustomerReview) => {
    const riderName = ratedRiderName(review);
    const choice: RatingChoice = { stars: 0, comment: '' };
    ratingOpen.current = true;
    await sheets.open<undefined>((close) => (
      <RatingSheet
        title={`How was your trip with ${riderName}?`}
        subtitle="Your rating helps other customers choose well."
        onChange={(next) => Object.assign(choice, next)}
        onSubmit={() => close()}
        onNotNow={() => close()}
      />
    ));
    ratingOpen.current = false;
    const outcome = ratingOutcome(review, choice.stars, choice.comment);
    if (outcome.kind === 'dismiss') {
      setDismissed((previous) => new Set(previous).add(outcome.reviewId));
      return;
    }
    const rated = await _run(outcome.reviewId, () =>
      api.submitRating(outcome.callId, outcome.comment, outcome.stars),
    );
    // A rating the server never answered may not be stored: "reviewed" would drop the prompt and
    // lose it, so the prompt stays for another try. A refusal (already rated) is an answer.
    if (rated === null || !answeredByServer(rated)) return;
    await _run(outcome.reviewId, () => api.engageReviewed(outcome.reviewId));
  };

  const actions: Record<Exclude<StripAction, 'rate'>, (id: number) => Promise<ApiResult>> = {
    pickupAccept: (id) => api.engagePickupAccept(id),
    choose: (id) => api.engageChoose(id),
    cancel: (id) => api.engageCancel(id),
    decline: (id) => api.engageDecline(id),
    accept: (id) => api.engageAccept(id),
    complete: (id) => api.engageComplete(id),
    pickupCancel: (id) => api.engagePickupCancel(id),
    pickup: (id) => api.engagePickup(id),
  };
  const press = (button: StripButton) => {
    if (button.action === 'rate') {
      if (record.reviewPending && !isBusy())
        void _openRating(customerReviewOf(record.reviewPending));
      return;
    }
    const action = actions[button.action];
    if (button.action === 'cancel') withdrawn.current.add(button.id);
    void _run(button.id, () => action(button.id));
  };

  const shown = {
    ...record,
    incomingProposals: offerableProposals(memory, record.incomingProposals),
  };
  const strip = stripFor(viewRole, shown, dismissed);
  if (strip.kind === 'none') return null;
  // A step whose answer is still unknown waits for the next poll before it is offered again.
  const off = (id: number) => busy || !stepOffered(memory, id);

  let content;
  switch (strip.kind) {
    case 'row':
      content = (
        <View style={styles.wrappingRow}>
          <View style={[styles.row, styles.lead]}>
            <Icon
              name={strip.icon}
              size={22}
              color={strip.iconTone === 'green' ? COLOURS.green : COLOURS.orange}
            />
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
                {strip.title}
              </Text>
              {strip.subtitle !== '' ? (
                <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
                  {strip.subtitle}
                </Text>
              ) : null}
            </View>
          </View>
          <Button
            mode="text"
            textColor={TONE_COLOUR[strip.button.tone]}
            disabled={off(strip.button.id)}
            onPress={() => press(strip.button)}
            style={styles.rowAction}
          >
            {strip.button.label}
          </Button>
        </View>
      );
      break;
    case 'pickup':
      content = (
        <TwoChoice
          title={strip.title}
          text={strip.text}
          busy={off(strip.id)}
          first={{ label: 'Not yet', tone: 'outlined', onPress: () => undefined }}
          second={{
            label: 'Yes, I am on the bike',
            tone: 'green',
            onPress: () => void _run(strip.id, () => api.engagePickupAccept(strip.id)),
          }}
        />
      );
      break;
    case 'offer':
      content = (
        <TwoChoice
          title={strip.title}
          text={strip.text}
          busy={off(strip.id)}
          first={{
            label: 'Decline',
            tone: 'outlinedRed',
            onPress: () => void _run(strip.id, () => api.engageDecline(strip.id)),
          }}
          second={{
            label: 'Accept trip',
            tone: 'green',
            onPress: () => void _run(strip.id, () => api.engageAccept(strip.id)),
          }}
        />
      );
      break;
    case 'choice':
      content = (
        <View>
          <Text style={styles.title}>{strip.title}</Text>
          <Text style={styles.subtitle}>{strip.text}</Text>
          {strip.buttons.map((button) => (
            <Button
              key={button.id}
              mode="outlined"
              textColor={COLOURS.ink}
              style={styles.fullWidth}
              disabled={off(button.id)}
              onPress={() => press(button)}
            >
              {button.label}
            </Button>
          ))}
        </View>
      );
      break;
    case 'lock':
      content = (
        <View style={styles.row}>
          <Icon name="lock-clock" size={22} color={COLOURS.grey} />
          <Text style={[styles.subtitle, styles.texts]}>{strip.text}</Text>
        </View>
      );
      break;
  }
  return (
    <View style={styles.panel} testID="engagement-bar">
      {content}
      {lastUpdated !== '' ? <Text style={styles.age}>{lastUpdated}</Text> : null}
    </View>
  );
}

interface ChoiceButton {
  label: string;
  tone: StripButton['tone'];
  onPress: () => void;
}

function TwoChoice(props: {
  title: string;
  text: string;
  busy: boolean;
  first: ChoiceButton;
  second: ChoiceButton;
}) {
  const { first, second } = props;
  return (
    <View>
      <Text style={styles.title} numberOfLines={2}>
        {props.title}
      </Text>
      <Text style={styles.subtitle}>{props.text}</Text>
      <View style={styles.choiceRow}>
        <WrapButton
          mode="outlined"
          textColor={TONE_COLOUR[first.tone]}
          style={styles.firstChoice}
          disabled={props.busy}
          onPress={first.onPress}
        >
          {first.label}
        </WrapButton>
        <WrapButton
          mode="contained"
          buttonColor={TONE_COLOUR[second.tone]}
          textColor={palette.bar.onFilled}
          style={styles.secondChoice}
          disabled={props.busy}
          onPress={second.onPress}
        >
          {second.label}
        </WrapButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: palette.bar.ground,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.08)',
    paddingHorizontal: 14,
    paddingVertical: 12,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: -3 },
    shadowOpacity: 0.08,
    shadowRadius: 8,
    elevation: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // When the lines and the action do not fit side by side (200% zoom, large text), the action
  // moves under the lines, to the right, and the lines take the whole width.
  wrappingRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
  },
  lead: { flexGrow: 1, flexShrink: 1, flexBasis: 200 },
  rowAction: { marginLeft: 'auto' },
  texts: { flex: 1 },
  title: { color: COLOURS.ink, fontWeight: '700' },
  subtitle: { color: COLOURS.grey, fontSize: 12 },
  // Side by side while both fit, else one above the other, each with its words whole.
  choiceRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 10 },
  firstChoice: { flexGrow: 1, flexBasis: 96, borderColor: COLOURS.outline },
  secondChoice: { flexGrow: 2, flexBasis: 160 },
  fullWidth: { marginTop: 10, alignSelf: 'stretch' },
  age: { color: COLOURS.grey, fontSize: 11, marginTop: 4 },
});

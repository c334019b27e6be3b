import { useState } from 'react';
import { KeyboardAvoidingView, Platform as RNPlatform, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import { brand } from './brand';
import { starSize } from './ratingStars';

const STARS = [1, 2, 3, 4, 5];

export interface RatingChoice {
  stars: number;
  comment: string;
}

export interface RatingSheetProps {
  title: string;
  /** A line under the title. */
  subtitle?: string;
  /** Told of every change, so that whichever way the sheet closes the opener knows the choice. */
  onChange: (choice: RatingChoice) => void;
  onSubmit: () => void;
  /** Shows a "Not now" button: it clears the stars, then closes like a submit. */
  onNotNow?: () => void;
}

/**
 * Five stars and an optional comment, for rating a call (history) or a trip (engagement bar);
 * the opener sends what was chosen once the sheet closes.
 */
export function RatingSheet({ title, subtitle, onChange, onSubmit, onNotNow }: RatingSheetProps) {
  const theme = useTheme();
  const [choice, setChoice] = useState<RatingChoice>({ stars: 0, comment: '' });
  const [starsWidth, setStarsWidth] = useState(0);
  const update = (next: RatingChoice) => {
    setChoice(next);
    onChange(next);
  };
  return (
    <KeyboardAvoidingView behavior={RNPlatform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.body} testID="rating-sheet">
        <Text variant="titleMedium" style={styles.title}>
          {title}
        </Text>
        {subtitle ? <Text variant="bodyMedium">{subtitle}</Text> : null}
        <View
          style={styles.stars}
          onLayout={(e) => setStarsWidth(e.nativeEvent.layout.width)}
          accessibilityRole="radiogroup"
          accessibilityLabel="Rating"
        >
          {STARS.map((i) => (
            <IconButton
              key={i}
              icon={i <= choice.stars ? 'star' : 'star-outline'}
              iconColor={i <= choice.stars ? brand.saffron : theme.colors.outline}
              size={starSize(starsWidth)}
              style={styles.star}
              onPress={() => update({ ...choice, stars: i })}
              accessibilityLabel={i === 1 ? '1 star' : `${i} stars`}
              // One choice of five: a screen reader tells which star count is chosen.
              accessibilityRole="radio"
              aria-checked={i === choice.stars}
            />
          ))}
        </View>
        <TextInput
          mode="outlined"
          placeholder="Add a comment (optional)"
          accessibilityLabel="Add a comment (optional)"
          value={choice.comment}
          onChangeText={(comment) => update({ ...choice, comment })}
          multiline
          numberOfLines={2}
          maxLength={500}
        />
        <Button
          mode="contained"
          onPress={onSubmit}
          disabled={choice.stars < 1}
          buttonColor={brand.saffron}
          textColor={brand.onSaffron}
          style={styles.submit}
        >
          Submit rating
        </Button>
        {onNotNow ? (
          <Button
            mode="text"
            onPress={() => {
              update({ ...choice, stars: 0 });
              onNotNow();
            }}
          >
            Not now
          </Button>
        ) : null}
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  title: { textAlign: 'center', fontWeight: '600' },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  star: { margin: 0 },
  submit: { alignSelf: 'stretch' },
});

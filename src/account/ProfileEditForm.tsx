/*
 * Draws the account form as a controlled view: the texts come from `fields`, each edit leaves
 * through `setField`, and no state is held here. The phone is shown as locked text beside the
 * editable fields, and the bike card is added for riders. Save and Cancel only call back, so
 * trimming and the name length check happen in `profileUpdate`, outside the form. While `saving`
 * is true the inputs and both buttons are disabled.
 */
import { View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { FormField, Icon } from '../ui';

import { BIKE_NOTICE, type EditFields, type Profile } from './accountModel';
import { accountCard as _card, styles } from './accountStyles';

export interface ProfileEditFormProps {
  /**
   * Read only for the phone number; the editable texts come from `fields`, so typing leaves the
   * loaded profile as it was.
   */
  profile: Profile;
  /**
   * Shows the bike card. `profileUpdate` takes a rider flag of its own and drops the bike texts
   * when that is false, so the two must agree or visible edits would not be sent.
   */
  isRider: boolean;
  fields: EditFields;
  /**
   * Called once per field with its key, as in `setField('area')`; the function it returns receives
   * the field's whole new text.
   */
  setField: (key: keyof EditFields) => (value: string) => void;
  saving: boolean;
  onSave: () => void;
  onCancel: () => void;
}

/** The account page in edit mode: name and area, a rider's bike, Save and Cancel. */
export function ProfileEditForm(props: ProfileEditFormProps) {
  const theme = useTheme();
  const { profile, isRider, fields, setField, saving } = props;

  // A plain function called during render, not a component. Used as a component it would be a new
  // type on each render, and React would remount the input and drop its focus.
  const _field = (
    label: string,
    hint: string,
    value: string,
    onChange: (value: string) => void,
    capitalize: 'words' | 'none' | 'characters',
  ) => (
    <FormField
      label={label}
      placeholder={hint}
      value={value}
      onChangeText={onChange}
      autoCapitalize={capitalize}
      autoCorrect={false}
      disabled={saving}
      // Single line, like the rest of the form.
      multiline={false}
    />
  );

  return (
    <>
      {_card(
        <View style={styles.form}>
          {_field('Full name', 'e.g. Ayo Folarinwe', fields.name, setField('name'), 'words')}
          {_field('Area', 'e.g. Ikeja, Lagos', fields.area, setField('area'), 'words')}
          <View style={styles.row}>
            <Text variant="bodyMedium" style={styles.rowLabel}>
              Phone
            </Text>
            <View style={styles.lockedValue}>
              <Text variant="bodyMedium">{profile.phone}</Text>
              <Icon
                name="lock"
                size={16}
                color={theme.colors.onSurfaceVariant}
                accessibilityLabel="Cannot be changed here"
              />
            </View>
          </View>
        </View>,
      )}
      {isRider
        ? _card(
            <View style={styles.form}>
              {_field(
                'Bike model',
                'e.g. Bajaj Boxer 150',
                fields.bikeModel,
                setField('bikeModel'),
                'none',
              )}
              {_field(
                'Plate number',
                'e.g. ABC-123-XY',
                fields.bikePlate,
                setField('bikePlate'),
                'characters',
              )}
              <View style={styles.notice}>
                <Icon name="information-outline" size={20} color={theme.colors.primary} />
                <Text
                  variant="bodySmall"
                  style={[styles.noticeText, { color: theme.colors.onSurfaceVariant }]}
                >
                  {BIKE_NOTICE}
                </Text>
              </View>
            </View>,
          )
        : null}
      <Button
        mode="contained"
        onPress={props.onSave}
        disabled={saving}
        style={styles.wide}
        contentStyle={styles.buttonContent}
        accessibilityLabel="Save changes"
      >
        {saving ? (
          <ActivityIndicator size={18} color={theme.colors.onPrimary} aria-hidden />
        ) : (
          'Save changes'
        )}
      </Button>
      <Button mode="outlined" onPress={props.onCancel} disabled={saving} style={styles.wide}>
        Cancel
      </Button>
    </>
  );
}

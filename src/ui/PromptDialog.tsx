import { useState } from 'react';
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

export interface PromptDialogProps<T> {
  /** The `close` handed to the render of `useDialogs().open`. */
  close: (result?: T) => void;
  title: string;
  /** A line above the field ("Sent to 0801…"). */
  message?: string;
  /** The field's own label (floats above the text once typed). */
  label?: string;
  /** The grey hint in the empty field ("e.g. 1500"). */
  hint?: string;
  /** Shown inside the field before the text ("₦ "). */
  prefix?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /** A note under the field. */
  note?: string;
  cancelLabel?: string;
  confirmLabel: string;
  /** The result to close with, or null to keep the dialog open (the press does nothing). */
  accept: (text: string) => T | null;
  /** Names the field for screen readers and tests. */
  fieldLabel?: string;
  /** The field's text when the dialog opens (a code the server sent along). */
  initialValue?: string;
}

/** A dialog with one text field: the negative action closes with no result. */
export function PromptDialog<T>(props: PromptDialogProps<T>) {
  const [value, setValue] = useState(props.initialValue ?? '');
  const submit = () => {
    const result = props.accept(value);
    if (result !== null) props.close(result);
  };
  return (
    <>
      <Dialog.Title>{props.title}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        {props.message ? <Text variant="bodyMedium">{props.message}</Text> : null}
        <TextInput
          mode="outlined"
          autoFocus
          label={props.label}
          value={value}
          onChangeText={setValue}
          placeholder={props.hint}
          keyboardType={props.keyboardType}
          maxLength={props.maxLength}
          left={props.prefix ? <TextInput.Affix text={props.prefix} /> : undefined}
          accessibilityLabel={props.fieldLabel ?? props.label ?? props.title}
          onSubmitEditing={submit}
          testID="prompt-field"
        />
        {props.note ? <Text variant="bodySmall">{props.note}</Text> : null}
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={() => props.close(undefined)}>{props.cancelLabel ?? 'Cancel'}</Button>
        <Button mode="contained" onPress={submit} style={styles.confirm}>
          {props.confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  confirm: { paddingHorizontal: 8 },
  // The confirming button goes under the other when both do not fit (200% zoom).
  actions: { flexWrap: 'wrap', rowGap: 8 },
});

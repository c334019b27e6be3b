/*
 * Holds the edit form's state and hands the page the values and handlers to draw it with. Starting
 * copies the profile into the fields; saving validates them, sends them, announces the new name,
 * reloads the profile and then closes the form. State drives the drawing, while refs mirror it for
 * code that runs later, such as the Back handler or the lines after an `await`, where a value
 * captured at render may be out of date.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { ApiService } from '../api/apiService';
import { announce } from '../api/freshness';
import {
  BACK_LAYER,
  backLayersChanged,
  useBackLayer,
  useDialogs,
  useIsShown,
  useSnackbar,
} from '../ui';

import {
  BIKE_RESET_DIALOG,
  DISCARD_EDITS_QUESTION,
  fieldsFrom,
  hasUnsavedEdits,
  profileUpdate,
  saveOutcome,
  type EditFields,
  type Profile,
} from './accountModel';

const NO_FIELDS: EditFields = { name: '', area: '', bikeModel: '', bikePlate: '' };

/**
 * The account page's edit mode: entering and leaving it (Back leaves the form first, asking when
 * it holds unsaved edits), its four fields and the save.
 */
export function useProfileEditor(
  api: ApiService,
  page: {
    profile: Profile;
    isRider: boolean;
    loadProfile: () => Promise<void>;
    setMessage: (text: string | null) => void;
  },
) {
  const isShown = useIsShown();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const { profile, isRider, loadProfile, setMessage } = page;

  const [editing, setEditingState] = useState(false);
  // Read by the Back layer and after the discard question, where the `editing` of an older render
  // could be wrong.
  const editingNow = useRef(false);
  const asking = useRef(false);
  function setEditing(value: boolean) {
    editingNow.current = value;
    setEditingState(value);
    // Comes after the ref is written, so a fresh look at the layer count finds 1 while editing and
    // 0 otherwise.
    backLayersChanged();
  }
  const [saving, setSaving] = useState(false);
  const [fields, setFields] = useState<EditFields>(NO_FIELDS);
  const latestFields = useRef(fields);
  useEffect(() => {
    latestFields.current = fields;
  }, [fields]);
  const savingNow = useRef(false);

  const startEditing = () => {
    setFields(fieldsFrom(profile));
    setEditing(true);
    setMessage(null);
  };

  const cancelEditing = () => {
    setEditing(false);
    setMessage(null);
  };

  async function _leaveForm() {
    // A second Back while the question is open must not ask again, and the form stays put while a
    // save is running.
    if (asking.current || savingNow.current) return;
    if (hasUnsavedEdits(latestFields.current, profile)) {
      asking.current = true;
      const discard = await dialogs.confirm(DISCARD_EDITS_QUESTION);
      asking.current = false;
      // The answer may come late: by then the screen may be hidden or the form already closed, and
      // there is nothing left to cancel.
      if (!discard || !isShown() || !editingNow.current) return;
    }
    cancelEditing();
  }
  useBackLayer(
    BACK_LAYER.form,
    () => (editingNow.current ? 1 : 0),
    () => {
      // Leaving may have to wait for an answer, but Back needs its reply at once: it is taken,
      // even when `_leaveForm` decides to stay.
      void _leaveForm();
      return true;
    },
  );

  const saveProfile = async () => {
    // Checks the ref, not `saving`: two quick taps can both come before the next render and would
    // both still see false.
    if (savingNow.current) return;
    const update = profileUpdate(fields, isRider);
    if (update.kind === 'refused') {
      setMessage(update.message);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setMessage(null);
    try {
      const outcome = saveOutcome(
        await api.updateProfile(update.name, update.area, update.bikeModel, update.bikePlate),
      );
      // Saved whether or not this screen is still there: the greeting takes the new name.
      if (outcome.kind === 'saved') announce({ topic: 'profileSaved', name: update.name });
      if (!isShown()) return;
      if (outcome.kind === 'saved') {
        // The form closes only after the reload has finished; until then the save counts as
        // running, so Back and a second save do nothing.
        await loadProfile();
        if (!isShown()) return;
        setEditing(false);
        if (outcome.bikeReset) {
          void dialogs.open((close) => (
            <>
              <Dialog.Title>{BIKE_RESET_DIALOG.title}</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium">{BIKE_RESET_DIALOG.message}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => close()}>OK</Button>
              </Dialog.Actions>
            </>
          ));
        } else {
          snackbar.show(outcome.notice);
        }
      } else {
        setMessage(outcome.message);
      }
    } catch (failure) {
      if (isShown()) setMessage(ApiService.describeError(failure).message);
    } finally {
      // Runs after the early returns as well, so a save that ends on a hidden screen still
      // releases the lock.
      savingNow.current = false;
      if (isShown()) setSaving(false);
    }
  };

  // `setField('area')` gives the handler for that one input. It builds on the current fields, so
  // changes made before the next render do not overwrite each other.
  const setField = (key: keyof EditFields) => (value: string) =>
    setFields((current) => ({ ...current, [key]: value }));

  return { editing, saving, fields, setField, startEditing, cancelEditing, saveProfile };
}

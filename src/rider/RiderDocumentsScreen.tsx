/*
 * Shows the state of each verification document and runs its upload. A tile's button opens a
 * sheet, the chosen source goes to the platform's picker, the picked image goes to the API, and a
 * successful upload reloads the profile so that the tiles show the server's view. Requests can
 * outlast the screen, so late results and errors are stored only while isShown agrees. Errors
 * share one message box above the tiles, which a new load or upload clears first.
 */
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, List, Text, useTheme } from 'react-native-paper';

import { ApiService } from '../api/apiService';
import { NOT_AN_IMAGE, platform, type ImageSource } from '../platform';
import { AppbarTitle, useBottomSheet, useIsShown, usePageClose, useSnackbar, Icon } from '../ui';
import {
  DOCUMENTS,
  documentStatesOf,
  INTRO,
  NOT_A_PICTURE,
  tileView,
  UPLOADED,
  uploadFailureText,
  type ChipTone,
  type DocumentKind,
  type DocumentStates,
} from './documentsModel';

export interface RiderDocumentsScreenProps {
  api: ApiService;
}

/**
 * Colours the chip's border and text; green also serves the approved tick and red the rejection
 * reason. The Record type makes a new tone without a colour a compile error.
 */
const TONES: Record<ChipTone, string> = {
  green: '#43A047',
  amber: '#FFB300',
  red: '#E53935',
  grey: '#9E9E9E',
};

/** The rider's verification photos: one tile per document, each uploaded on its own. */
export function RiderDocumentsScreen({ api }: RiderDocumentsScreenProps) {
  const theme = useTheme();
  const close = usePageClose();
  // A function and not a value: it is asked after each await, when the answer captured at render
  // time could be out of date.
  const isShown = useIsShown();
  const snackbar = useSnackbar();
  const sheets = useBottomSheet();
  // Stays empty if the first load fails. The tiles are then still drawn from it, each as not
  // uploaded, with the error above them.
  const [states, setStates] = useState<DocumentStates>({ statuses: {}, reasons: {} });
  const [loading, setLoading] = useState(true);
  // Key of the tile that shows a spinner in place of its button, or null when no upload runs.
  const [uploadingKey, setUploadingKey] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  // Serves the mount, the pull to refresh and the reload after an upload. It catches its own
  // failures, so callers may start it without handling a rejection.
  const _load = async () => {
    setLoading(true);
    setMessage(null);
    try {
      const next = documentStatesOf(await api.getProfile());
      // A reply that yields no states leaves the earlier ones in place, so the tiles do not fall
      // back to empty.
      if (next && isShown()) setStates(next);
    } catch (failure) {
      if (isShown()) setMessage(ApiService.describeError(failure).message);
    }
    // Placed after the try so that success and failure both end the spinner.
    if (isShown()) setLoading(false);
  };

  const _pick = async (key: string, source: ImageSource) => {
    // Set before the picker opens, so the tile is already busy while the rider is still choosing a
    // photo.
    setUploadingKey(key);
    setMessage(null);
    try {
      const image = await platform.imagePicker.pick(source);
      // Two answers carry no photo to send. A cancelled pick ends silently, and a file that is no
      // image puts up a message. Both must clear the key here, because the return skips the reset
      // at the end.
      if (!image || image === NOT_AN_IMAGE) {
        if (isShown()) {
          setUploadingKey(null);
          if (image === NOT_AN_IMAGE) setMessage(NOT_A_PICTURE);
        }
        return;
      }
      const result = await api.uploadDocument(key, image.uri);
      // Strict on purpose of the check: a reply whose success field is missing counts as a refusal
      // and goes to uploadFailureText.
      if (result.success === true) {
        // Success is told in the snackbar because the reload on the next line clears the message
        // box at once.
        if (isShown()) snackbar.show(UPLOADED);
        // Awaited, so the key is reset only after the reload has ended. If the reload fails, its
        // own error is shown, although the upload itself went through.
        await _load();
      } else if (isShown()) {
        setMessage(uploadFailureText(result));
      }
    } catch (failure) {
      if (isShown()) setMessage(ApiService.describeError(failure).message);
    }
    if (isShown()) setUploadingKey(null);
  };

  const _choose = async (doc: DocumentKind) => {
    // Resolves when the sheet calls done with a source; the rows of SourceSheet pass 'camera' or
    // 'gallery'.
    const source = await sheets.open<ImageSource>((done) => (
      <SourceSheet title={doc.title} choose={done} />
    ));
    // Closing the sheet without a choice gives no source, and then neither the picker nor the
    // spinner starts.
    if (source) void _pick(doc.key, source);
  };

  useEffect(() => {
    // The load sets state only once the profile has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While loading, the spinner replaces the whole list, pull control included. That is why
  // refreshing stays false: the large spinner reports the progress of a pull as well.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated>
        <Appbar.Action icon="arrow-left" onPress={() => close()} accessibilityLabel="Back" />
        <Appbar.Content title={<AppbarTitle text="Verification documents" />} />
      </Appbar.Header>
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator
            size="large"
            accessibilityLabel="Loading documents"
            testID="documents-loading"
          />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.body}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
          testID="documents-list"
        >
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {INTRO}
          </Text>
          {message ? (
            <View
              style={[styles.messageBox, { backgroundColor: theme.colors.errorContainer }]}
              testID="documents-message"
            >
              <Text variant="bodyMedium" style={{ color: theme.colors.onErrorContainer }}>
                {message}
              </Text>
            </View>
          ) : null}
          {DOCUMENTS.map((doc) => (
            <DocumentTile
              key={doc.key}
              doc={doc}
              states={states}
              uploading={uploadingKey === doc.key}
              onChoose={() => void _choose(doc)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

function DocumentTile(props: {
  doc: DocumentKind;
  states: DocumentStates;
  uploading: boolean;
  onChoose: () => void;
}) {
  const theme = useTheme();
  const view = tileView(props.states, props.doc.key);
  const tone = TONES[view.tone];
  // The order of the cases matters. A null button means there is nothing left to upload, as for an
  // approved document, and gives the tick whatever else is going on. Next comes the spinner, which
  // takes the button away so that the same tile cannot start a second upload while its first one
  // runs.
  let right;
  if (view.button === null) {
    right = (
      <Icon name="check-circle" size={28} color={TONES.green} accessibilityLabel="Approved" />
    );
  } else if (props.uploading) {
    right = <ActivityIndicator size={20} accessibilityLabel="Uploading" />;
  } else {
    right = (
      <Button mode="outlined" compact onPress={props.onChoose}>
        {view.button}
      </Button>
    );
  }
  // The reason line is drawn only for a non-empty reason: a rejection with "Too dark" shows it in
  // red, one with '' shows the chip alone.
  return (
    <Card mode="contained" style={styles.tile} testID={`doc-${props.doc.key}`}>
      <Card.Content style={styles.tileRow}>
        <View style={styles.tileText}>
          <Text variant="titleMedium">{props.doc.title}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {props.doc.hint}
          </Text>
          <View style={[styles.chip, { borderColor: tone }]}>
            <Text variant="labelMedium" style={{ color: tone }}>
              {view.chip}
            </Text>
          </View>
          {view.reason ? (
            <Text variant="bodySmall" style={{ color: TONES.red }}>
              {view.reason}
            </Text>
          ) : null}
        </View>
        <View style={styles.tileRight}>{right}</View>
      </Card.Content>
    </Card>
  );
}

/**
 * Each row answers through choose, which ends the wait in _choose. The value passed goes on to the
 * picker unchanged, so it must be a valid ImageSource.
 */
function SourceSheet({ title, choose }: { title: string; choose: (s?: ImageSource) => void }) {
  return (
    <View>
      <Text variant="titleMedium" style={styles.sheetTitle}>
        {title}
      </Text>
      <List.Item
        title="Take a photo"
        left={(p) => <List.Icon {...p} icon="camera" />}
        onPress={() => choose('camera')}
        accessibilityRole="button"
      />
      <List.Item
        title="Choose from gallery"
        left={(p) => <List.Icon {...p} icon="image-multiple" />}
        onPress={() => choose('gallery')}
        accessibilityRole="button"
      />
    </View>
  );
}

/**
 * The text column takes the free width, while the right column keeps at least 72, so swapping the
 * button for the smaller spinner shifts the text less.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 12, paddingBottom: 48 },
  messageBox: { borderRadius: 12, padding: 12 },
  tile: { borderRadius: 16 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileText: { flex: 1, gap: 4 },
  tileRight: { minWidth: 72, alignItems: 'flex-end' },
  chip: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 4,
  },
  sheetTitle: { marginBottom: 8, paddingHorizontal: 16 },
});

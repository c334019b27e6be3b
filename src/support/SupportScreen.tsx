/*
 * Draws the support page: a live chat tile, then tiles and social buttons derived from a contacts
 * document fetched after mounting. The first render works from an empty record, so the page is
 * usable at once and fills in when the fetch lands. Tiles, links and note are not kept in state
 * but worked out from the contacts on each render. Taps go one of two ways: live chat pushes a
 * page inside the app, while the other tiles and the social buttons hand their url to the
 * platform, and a failed opening ends in a snackbar.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { platform } from '../platform';
import { brand, useIsShown, usePageClose, usePages, useSnackbar, Icon, type IconName } from '../ui';
import { LiveChatScreen } from './LiveChatScreen';
import {
  channels,
  fetchContacts,
  noteOf,
  OPEN_FAILED,
  socialLinks,
  type Channel,
  type Contacts,
} from './supportModel';

export interface SupportScreenProps {
  /**
   * Goes to the live chat and into the WhatsApp greeting; a blank name gives the greeting without
   * its "this is" part.
   */
  name: string;
  /**
   * The user's own number, handed to the live chat only. The number under "Call us" comes from the
   * contacts instead.
   */
  phone: string | null;
}

/** Each channel's round icon: the colour people know it by, or ours. */
const TILE_COLORS: Record<'chat' | Channel['key'], string> = {
  chat: brand.saffron,
  whatsapp: '#25D366',
  phone: '#4FA3F7',
  email: '#B39DDB',
};

/** The ways to reach support; which channels show comes from the server's contacts document. */
export function SupportScreen({ name, phone }: SupportScreenProps) {
  const theme = useTheme();
  const close = usePageClose();
  const pages = usePages();
  const snackbar = useSnackbar();
  // A function, asked again after each await, because the page may have gone while the answer was
  // on its way.
  const isShown = useIsShown();
  // An empty record needs no loading state: it yields no channels, no social links and the default
  // note.
  const [contacts, setContacts] = useState<Contacts>({});

  // Once, at creation: a failure leaves only the live chat and the default note.
  useEffect(() => {
    const _load = async () => {
      // Resolves to null on failure instead of rejecting, which is why there is no catch here.
      const loaded = await fetchContacts();
      // An empty record is truthy, so a successful answer without contacts is still stored; only
      // null leaves the state alone.
      if (loaded && isShown()) setContacts(loaded);
    };
    void _load();
  }, [isShown]);

  // Opens an address outside the app. A false result and a rejection are treated alike, so the
  // user sees one message for both, and callers may drop the promise with void.
  const _open = async (url: string) => {
    let opened = false;
    try {
      opened = await platform.links.open(url);
    } catch {
      opened = false;
    }
    if (!opened && isShown()) snackbar.show(OPEN_FAILED);
  };

  // The pushed page closes over the name and phone of the render that was tapped.
  const openChat = () => {
    void pages.push(() => <LiveChatScreen name={name} phone={phone} />);
  };

  // Worked out before the markup because its length also decides whether the "FOLLOW US" heading
  // appears.
  const social = socialLinks(contacts);

  // The model types a channel's icon as a plain string, so the cast below hides a misspelt icon
  // name from the compiler. A new channel key, by contrast, fails to compile until TILE_COLORS has
  // an entry for it.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated>
        <Appbar.Action icon="arrow-left" onPress={() => close()} accessibilityLabel="Back" />
        <Appbar.Content title="Support" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="headlineSmall" accessibilityRole="header">
          How can we help?
        </Text>
        <Tile
          icon="chat-processing"
          color={TILE_COLORS.chat}
          title="Live chat"
          line="Talk to us now — usually the quickest"
          onPress={openChat}
        />
        {channels(contacts, name).map((channel) => (
          <Tile
            key={channel.key}
            icon={channel.icon as IconName}
            color={TILE_COLORS[channel.key]}
            title={channel.title}
            line={channel.line}
            onPress={() => void _open(channel.url)}
          />
        ))}
        {social.length > 0 ? (
          <View style={styles.social}>
            <Text
              variant="labelSmall"
              style={[styles.followUs, { color: theme.colors.onSurfaceVariant }]}
            >
              FOLLOW US
            </Text>
            <View style={styles.socialRow}>
              {social.map((link) => (
                <Button
                  key={link.label}
                  mode="outlined"
                  style={styles.socialButton}
                  onPress={() => void _open(link.url)}
                >
                  {link.label}
                </Button>
              ))}
            </View>
          </View>
        ) : null}
        <Text
          variant="bodySmall"
          style={[styles.note, { color: theme.colors.onSurfaceVariant }]}
          testID="support-note"
        >
          {noteOf(contacts)}
        </Text>
      </ScrollView>
    </View>
  );
}

interface TileProps {
  icon: IconName;
  color: string;
  /**
   * Also forms the testID, so "Call us" is found as "support-Call us"; rewording a title changes
   * that id.
   */
  title: string;
  line: string;
  onPress: () => void;
}

/**
 * The ripple wraps the whole row, so icon, words and chevron act as one button.
 */
function Tile({ icon, color, title, line, onPress }: TileProps) {
  const theme = useTheme();
  return (
    <Card mode="contained" style={styles.tile}>
      <TouchableRipple
        onPress={onPress}
        style={styles.tileTouch}
        accessibilityRole="button"
        testID={`support-${title}`}
      >
        <View style={styles.tileRow}>
          <View style={[styles.tileIcon, { backgroundColor: color }]}>
            <Icon name={icon} size={22} color={brand.navy} />
          </View>
          <View style={styles.tileLines}>
            <View style={styles.tileText}>
              <Text variant="titleMedium" style={styles.bold}>
                {title}
              </Text>
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {line}
              </Text>
            </View>
            <Icon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * The tile row wraps by its base widths: icon 44, gap 14 and words 160 make 218, so a row narrower
 * than 218 puts the words under the icon. Raising flexBasis makes that happen on wider screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12 },
  tile: { borderRadius: 16 },
  tileTouch: { borderRadius: 16, padding: 14 },
  // Too narrow for the icon beside the words (200% zoom), the words go under the icon whole
  // rather than breaking inside a word.
  tileRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 14 },
  tileLines: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 160,
  },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, gap: 2 },
  bold: { fontWeight: 'bold' },
  social: { gap: 8, marginTop: 8 },
  followUs: { letterSpacing: 1.2 },
  socialRow: { flexDirection: 'row', gap: 8 },
  socialButton: { flex: 1 },
  note: { textAlign: 'center', marginTop: 12 },
});

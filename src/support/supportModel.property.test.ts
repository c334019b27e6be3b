/*
 * Feeds generated contacts documents, names and phones to the support model and checks rules that
 * must hold whatever comes in. The first property reads a document and passes the result on to the
 * tiles, social links and note; the second parses the chat address back into its fields.
 */
import * as fc from 'fast-check';

import { FUZZ_RUNS, hostileRecord, hostileValue } from '../testing/hostileJson';
import {
  liveChatUrl,
  channels,
  contactsFrom,
  DEFAULT_NOTE,
  noteOf,
  socialLinks,
  WHATSAPP_ORIGIN,
} from './supportModel';

const options = { numRuns: FUZZ_RUNS };
/** Names as a server may send them, lone surrogates included. */
const anyText = fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }));
/** What a UTF-8 round trip leaves of a text. */
const wellFormed = (text: string) => Buffer.from(text, 'utf8').toString('utf8');
/**
 * Each null marks a plain field, which the generator leaves out or fills with a hostile value.
 */
const CONTACTS = {
  support_whatsapp: null,
  support_phone: null,
  support_email: null,
  support_instagram: null,
  support_facebook: null,
  support_twitter: null,
  support_note: null,
};

describe('the support screen reads any contacts document', () => {
  it('contacts are texts; each channel keeps its scheme; a missing note falls back', () => {
    const doc = hostileRecord({ success: null, data: { contacts: CONTACTS } });
    fc.assert(
      fc.property(fc.oneof(doc, hostileValue), anyText, (value, name) => {
        const contacts = contactsFrom(value);
        // A refused document has no contacts, so the rules below apply only to accepted ones.
        if (contacts === null) return;
        for (const text of Object.values(contacts)) expect(typeof text).toBe('string');
        for (const channel of channels(contacts, name)) {
          const scheme = { whatsapp: `${WHATSAPP_ORIGIN}/`, phone: 'tel:+', email: 'mailto:' };
          expect(channel.url.startsWith(scheme[channel.key])).toBe(true);
        }
        for (const link of socialLinks(contacts)) expect(link.url).toBe(link.url.trim());
        const note = noteOf(contacts);
        // `contactsFrom` copies just the keys it finds, so the note can be absent as well as
        // blank.
        if (!('support_note' in contacts) || contacts.support_note.trim() === '') {
          expect(note).toBe(DEFAULT_NOTE);
        }
      }),
      options,
    );
  });

  it('the live chat address keeps the name and phone inside their query fields', () => {
    fc.assert(
      fc.property(anyText, fc.option(anyText), (name, phone) => {
        const url = new URL(liveChatUrl(name, phone));
        expect(url.pathname.endsWith('/chat.php')).toBe(true);
        // A raw "&" or "#" in a name would add a field or cut the query short.
        expect([...url.searchParams.keys()]).toEqual(['n', 'p']);
        // Parsing undoes "+" and percent-encoding; a lone surrogate comes back as U+FFFD on both
        // sides.
        expect(url.searchParams.get('n')).toBe(wellFormed(name));
        expect(url.searchParams.get('p')).toBe(wellFormed(phone ?? ''));
      }),
      options,
    );
  });
});

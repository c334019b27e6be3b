/*
 * Serves the support contact list and a live chat page that works with or without script. A random
 * key in a cookie ties a browser to its conversation, and the database stores only the key's hash.
 * Opening the page or polling looks the conversation up by that cookie; the first accepted message
 * creates it and sets the cookie. Server-drawn pages and JSON answers take their messages from the
 * same function, and the page's script redraws from the JSON.
 */
import crypto from 'node:crypto';
import type { Hono } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { failBody, ok, type AppEnv, type Ctx } from '../http';
import type { Services } from '../services';
import { lagosText } from '../time';
import { sha256 } from '../users';
import { escapeHtml, page } from './html';

const CHAT_COOKIE = 'velori_chat';
const MAX_CHAT_MESSAGE = 2000;
const CHAT_MESSAGES_SHOWN = 100;
/**
 * In seconds, as a cookie's max age is. The cookie is set once, when the conversation starts, and
 * later messages do not extend it.
 */
const CHAT_COOKIE_MAX_AGE_S = 90 * 24 * 60 * 60;
/**
 * Shown before a conversation exists and stored as its first message once it does, so the greeting
 * stays in place.
 */
const WELCOME =
  'Hello! Thanks for reaching VELORI support. Tell us what you need and an agent will reply here.';

/** How often an open chat page asks for new replies. */
const CHAT_POLL_MS = 3000;

interface Conversation {
  id: number;
  name: string;
  phone: string;
}

interface ShownMessage {
  sender: string;
  body: string;
  time: string;
}

/** The conversation this browser holds the key to, if it has one. */
function conversation(c: Ctx): Conversation | null {
  const s = c.get('services');
  const key = getCookie(c, CHAT_COOKIE);
  // `startConversation` makes keys of 32 characters (24 bytes in base64url), well inside this
  // range. A value of another shape ends here, before the hash and the query.
  if (!key || !/^[A-Za-z0-9_-]{20,100}$/.test(key)) return null;
  return (
    s
      .stmt<Conversation>('SELECT id, name, phone FROM chat_conversations WHERE key_hash = ?')
      .get(sha256(key)) ?? null
  );
}

/**
 * A conversation starts with the visitor's first message, not with a visit: looking at the page
 * stores nothing.
 */
function startConversation(c: Ctx, name: string, phone: string): Conversation {
  const s = c.get('services');
  // The plain key goes only into the cookie, so a browser that loses the cookie cannot reach its
  // conversation again.
  const fresh = crypto.randomBytes(24).toString('base64url');
  const now = s.clock.now();
  const info = s
    .stmt(
      'INSERT INTO chat_conversations (key_hash, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(sha256(fresh), name, phone, now, now);
  const id = Number(info.lastInsertRowid);
  s.stmt(
    `INSERT INTO chat_messages (conversation_id, sender, body, created_at) VALUES (?, 'support', ?, ?)`,
  ).run(id, WELCOME, now);
  // `httpOnly` keeps the key from the page's script, whose requests still carry it. Path `/`
  // covers both `/chat.php` and `/chat/messages.php`.
  setCookie(c, CHAT_COOKIE, fresh, {
    httpOnly: true,
    sameSite: 'Lax',
    path: '/',
    maxAge: CHAT_COOKIE_MAX_AGE_S,
  });
  // The caller must use this result for the rest of the request: `conversation` reads the
  // request's cookie, which does not hold the new key yet.
  return { id, name, phone };
}

function clip(text: string | undefined, max: number): string {
  return (text ?? '').trim().slice(0, max);
}

export function chatMessages(s: Services, conversationId: number) {
  // The inner query picks the newest 100 by id and the outer one puts them oldest first: of 130
  // messages, the 31st to the 130th are returned.
  return s
    .stmt<{ sender: string; body: string; created_at: number }>(
      `SELECT sender, body, created_at FROM (SELECT * FROM chat_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ?)
        ORDER BY created_at, id`,
    )
    .all(conversationId, CHAT_MESSAGES_SHOWN);
}

/** What the page shows: the stored conversation, or the greeting alone before the first message. */
function shownMessages(s: Services, conv: Conversation | null): ShownMessage[] {
  const time = (ms: number) => lagosText(ms).slice(11, 16);
  if (!conv) return [{ sender: 'support', body: WELCOME, time: time(s.clock.now()) }];
  return chatMessages(s, conv.id).map((m) => ({
    sender: m.sender,
    body: m.body,
    time: time(m.created_at),
  }));
}

/**
 * Has to match the elements that `draw` builds in the page's script. The markup stays on one line
 * because `.msg` is styled `pre-wrap`, which would show a line break placed inside it.
 */
function messageHtml(m: ShownMessage): string {
  return `<div class="msg ${m.sender === 'user' ? 'me' : 'them'}">${escapeHtml(m.body)}<div class="time">${escapeHtml(m.time)}</div></div>`;
}

/** Dark like the app, in the app's typeface. */
const CHAT_STYLE = `<style>
  body { background: #0C1A2E; color: #E1E2E9; font-family: Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif; padding: 16px; }
  h1 { color: #fff; } .muted { color: #C4C6CF; } .error { color: #FFB4AB; }
  #messages { display: flex; flex-direction: column; }
  .msg { padding: 10px 14px; border-radius: 14px; margin: 6px 0; max-width: 80%; line-height: 1.35; overflow-wrap: anywhere; white-space: pre-wrap; }
  .me { background: #FF9933; color: #0C1A2E; margin-left: auto; } .them { background: #243146; color: #E1E2E9; margin-right: auto; }
  .time { font-size: 12px; opacity: 0.75; margin-top: 4px; }
  textarea { background: #152237; color: #E1E2E9; border: 1px solid #8E9199; font-family: inherit; }
  textarea::placeholder { color: #C4C6CF; }
  .primary { background: #FF9933; color: #0C1A2E; font-family: inherit; }
  a { color: #FFB77A; }
</style>`;

/**
 * New replies arrive without a reload, and a message is sent without leaving the page (so the
 * page's own history does not grow); without script the form and the Refresh link still work.
 */
function chatScript(query: string): string {
  // `query` must arrive percent-encoded, since `JSON.stringify` alone would let a closing script
  // tag through. `draw` compares the messages with the last set it drew, so an unchanged poll
  // neither rebuilds the list nor scrolls the reader down. It adds bodies as text nodes, not as
  // HTML. The next poll is set only after the last one has ended, in success or failure, so slow
  // answers do not pile up. A message that fails to send stays in the box.
  return `<script>
(function () {
  var list = document.getElementById('messages');
  var form = document.getElementById('chat-form');
  var note = document.getElementById('note');
  var query = ${JSON.stringify(query)};
  var shown = '';
  function draw(messages) {
    var key = JSON.stringify(messages);
    if (key === shown) return;
    shown = key;
    list.textContent = '';
    messages.forEach(function (m) {
      var div = document.createElement('div');
      div.className = 'msg ' + (m.sender === 'user' ? 'me' : 'them');
      div.appendChild(document.createTextNode(m.body));
      var time = document.createElement('div');
      time.className = 'time';
      time.textContent = m.time;
      div.appendChild(time);
      list.appendChild(div);
    });
    window.scrollTo(0, document.body.scrollHeight);
  }
  function poll() {
    fetch('/chat/messages.php', { credentials: 'same-origin', cache: 'no-store' })
      .then(function (r) { return r.json(); })
      .then(function (r) { if (r && r.success === true) draw(r.data.messages); })
      .catch(function () {})
      .then(function () { setTimeout(poll, ${CHAT_POLL_MS}); });
  }
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    var box = form.elements.message;
    var text = box.value.trim();
    if (!text) return;
    var button = form.querySelector('button');
    button.disabled = true;
    fetch('/chat.php' + query, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { Accept: 'application/json' },
      body: new URLSearchParams({ message: text }),
    })
      .then(function (r) { return r.json(); })
      .then(function (r) {
        if (r && r.success === true) { box.value = ''; note.textContent = ''; draw(r.data.messages); }
        else note.textContent = (r && r.message) || 'Your message could not be sent. Please try again.';
      })
      .catch(function () { note.textContent = 'Your message could not be sent. Please try again.'; })
      .then(function () { button.disabled = false; });
  });
  setTimeout(poll, ${CHAT_POLL_MS});
})();
</script>`;
}

function chatPage(c: Ctx, name: string, phone: string, note = ''): Response {
  const s = c.get('services');
  const conv = conversation(c);
  // Reopening the page with other details in the link updates the stored ones.
  if (conv && (name !== conv.name || phone !== conv.phone)) {
    s.stmt('UPDATE chat_conversations SET name = ?, phone = ? WHERE id = ?').run(
      name,
      phone,
      conv.id,
    );
  }
  const rows = shownMessages(s, conv).map(messageHtml).join('');
  const query = `?n=${encodeURIComponent(name)}&p=${encodeURIComponent(phone)}`;
  // The link needs two encodings. Percent-encoding protects the parameter values, then
  // `escapeHtml` turns the `&` between them into `&#38;` for the attribute. The script gets the
  // plain `query`, since browsers do not decode references inside a script.
  const q = escapeHtml(query);
  const body = `<h1>Live chat</h1>
    <p class="muted" id="who">${escapeHtml(name || 'Guest')}${phone ? ` · ${escapeHtml(phone)}` : ''}</p>
    <div id="messages">${rows}</div>
    <p class="error" id="note" role="alert">${note ? escapeHtml(note) : ''}</p>
    <form id="chat-form" method="post" action="/chat.php${q}">
      <textarea name="message" rows="3" maxlength="${MAX_CHAT_MESSAGE}" placeholder="Type your message" aria-label="Message" required></textarea>
      <button class="primary" type="submit">Send</button>
    </form>
    <noscript><p><a href="/chat.php${q}">Refresh</a></p></noscript>
    ${chatScript(query)}`;
  return c.html(page('Live chat', body, CHAT_STYLE));
}

/**
 * The page's script asks for JSON, whereas a plain form post does not and gets a page or a
 * redirect.
 */
const wantsJson = (c: Ctx) => /application\/json/.test(c.req.header('accept') ?? '');

export function supportRoutes(app: Hono<AppEnv>): void {
  app.get('/api/support_contacts.php', (c) =>
    ok(c, { contacts: c.get('services').config.support }),
  );

  app.get('/chat.php', (c) => chatPage(c, clip(c.req.query('n'), 80), clip(c.req.query('p'), 30)));

  // The open page's poll: the conversation of this browser, read only.
  app.get('/chat/messages.php', (c) => {
    const s = c.get('services');
    c.header('Cache-Control', 'no-store');
    return ok(c, { messages: shownMessages(s, conversation(c)) });
  });

  app.post('/chat.php', async (c) => {
    const s = c.get('services');
    const name = clip(c.req.query('n'), 80);
    const phone = clip(c.req.query('p'), 30);
    const refuse = (message: string) =>
      wantsJson(c)
        ? c.json(failBody('invalid_field', message, { field: 'message' }), 400)
        : chatPage(c, name, phone, message);
    let text = '';
    try {
      const form = await c.req.formData();
      text = String(form.get('message') ?? '').trim();
    } catch {
      return refuse('Your message could not be read. Please try again.');
    }
    if (text === '') return refuse('Type a message first.');
    // Checked here as well, because the textarea's `maxlength` binds only the browser's form.
    if (text.length > MAX_CHAT_MESSAGE) return refuse('That message is too long.');
    // One transaction holds the new conversation, its greeting and the message, so a failure
    // leaves no conversation without the visitor's first message.
    const conv = s.tx(() => {
      const found = conversation(c) ?? startConversation(c, name, phone);
      const now = s.clock.now();
      s.stmt(
        `INSERT INTO chat_messages (conversation_id, sender, body, created_at) VALUES (?, 'user', ?, ?)`,
      ).run(found.id, text, now);
      s.stmt('UPDATE chat_conversations SET updated_at = ? WHERE id = ?').run(now, found.id);
      return found;
    });
    if (wantsJson(c)) return ok(c, { messages: shownMessages(s, conv) });
    // Back to the page by GET, so a reload does not send the message again.
    return c.redirect(
      `/chat.php?n=${encodeURIComponent(name)}&p=${encodeURIComponent(phone)}`,
      303,
    );
  });
}

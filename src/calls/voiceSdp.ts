/**
 * Opus settings for a voice call on a slow mobile network, written into a session description.
 *
 * The fmtp parameters of a description tell the other phone how to send to us, so writing them
 * into both our offer and our answer limits both directions: about 24 kbit/s of mono speech with
 * discontinuous transmission (almost nothing is sent while a party is silent) and in-band forward
 * error correction (a lost packet is partly rebuilt from the next one).
 */

/** Opus parameters we want, in the order they are added when missing. */
export const VOICE_OPUS_PARAMS: readonly (readonly [string, string])[] = [
  ['maxaveragebitrate', '24000'],
  ['stereo', '0'],
  ['sprop-stereo', '0'],
  ['usedtx', '1'],
  ['useinbandfec', '1'],
];

const RTPMAP_OPUS = /^a=rtpmap:(\d+)\s+opus\/48000(?:\/\d+)?\s*$/i;
const FMTP = /^a=fmtp:(\d+)\s+(.*)$/i;

/** The fmtp parameter text with our values set: other parameters keep their place and value. */
function tuneParams(paramText: string): string {
  const params = paramText
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const eq = part.indexOf('=');
      return eq < 0 ? [part, null] : [part.slice(0, eq).trim(), part.slice(eq + 1).trim()];
    }) as [string, string | null][];
  for (const [key, value] of VOICE_OPUS_PARAMS) {
    const existing = params.find(([k]) => k.toLowerCase() === key);
    if (existing) existing[1] = value;
    else params.push([key, value]);
  }
  return params.map(([k, v]) => (v === null ? k : `${k}=${v}`)).join(';');
}

/**
 * The description with every Opus payload type set to the voice profile above. A text without
 * an Opus payload type (another codec, or no description at all) comes back unchanged, and so
 * does its line ending (CRLF as the standard has it, or bare LF).
 */
export function tuneVoiceSdp(sdp: string): string {
  const eol = sdp.includes('\r\n') ? '\r\n' : '\n';
  const lines = sdp.split(/\r?\n/);
  const opus = new Set<string>();
  for (const line of lines) {
    const match = RTPMAP_OPUS.exec(line);
    if (match) opus.add(match[1]!);
  }
  if (opus.size === 0) return sdp;

  const withFmtp = new Set<string>();
  const tuned = lines.map((line) => {
    const match = FMTP.exec(line);
    if (!match || !opus.has(match[1]!)) return line;
    withFmtp.add(match[1]!);
    return `a=fmtp:${match[1]} ${tuneParams(match[2]!)}`;
  });
  // A payload type without parameters gets its own fmtp line, right after its rtpmap.
  const out: string[] = [];
  for (const line of tuned) {
    out.push(line);
    const match = RTPMAP_OPUS.exec(line);
    if (match && !withFmtp.has(match[1]!)) out.push(`a=fmtp:${match[1]} ${tuneParams('')}`);
  }
  return out.join(eol);
}

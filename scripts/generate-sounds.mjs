#!/usr/bin/env node
/**
 * Writes the app's own sounds into assets/sounds from the synthesis below:
 *   ringback.wav     the ringback a Nigerian caller knows (400 Hz + 450 Hz, 0.4 on, 0.2 off,
 *                    0.4 on, 2 off), one cadence, 8 kHz mono 16-bit PCM;
 *   velori_ring.ogg  our ring: a marimba-like two-note motif, played twice, then silence,
 *                    encoded to Ogg Vorbis with sox (Debian: apt-get install sox libsox-fmt-all).
 * Both files are committed, so builds need none of this. Run: node scripts/generate-sounds.mjs
 */
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(ROOT, 'assets', 'sounds');

/** 16-bit mono PCM WAV of samples in -1..1. */
export function wavBytes(samples, sampleRate) {
  const dataBytes = samples.length * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16); // fmt chunk size
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * 2, 28); // byte rate
  buf.writeUInt16LE(2, 32); // block align
  buf.writeUInt16LE(16, 34); // bits per sample
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    buf.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  }
  return buf;
}

// ---- Ringback -------------------------------------------------------------------------------

export const RINGBACK_RATE = 8_000;
/** [seconds, on?] in order; the cadence ends in its long silence so it loops as it should. */
export const RINGBACK_CADENCE = [
  [0.4, true],
  [0.2, false],
  [0.4, true],
  [2.0, false],
];
const RINGBACK_HZ = [400, 450];
/** Each tone's peak; the two summed stay well clear of clipping. */
const RINGBACK_LEVEL = 0.35;
/** A few milliseconds of fade at each burst edge, so the bursts start and end without a click. */
const RINGBACK_EDGE_S = 0.005;

function ringback() {
  const total = RINGBACK_CADENCE.reduce((sum, [s]) => sum + s, 0);
  const samples = new Float64Array(Math.round(total * RINGBACK_RATE));
  const edge = Math.round(RINGBACK_EDGE_S * RINGBACK_RATE);
  let start = 0;
  for (const [seconds, on] of RINGBACK_CADENCE) {
    const length = Math.round(seconds * RINGBACK_RATE);
    if (on) {
      for (let i = 0; i < length; i++) {
        const fade = Math.min(1, i / edge, (length - 1 - i) / edge);
        let s = 0;
        for (const hz of RINGBACK_HZ) s += Math.sin((2 * Math.PI * hz * i) / RINGBACK_RATE);
        samples[start + i] = RINGBACK_LEVEL * fade * s;
      }
    }
    start += length;
  }
  return samples;
}

// ---- Ring -----------------------------------------------------------------------------------

const RING_RATE = 22_050;
const RING_SECONDS = 3.0;
/** E5 and B5: a bright, open fifth. */
const LOW_HZ = 659.26;
const HIGH_HZ = 987.77;
/** Strikes as [start s, Hz, loudness]: the motif low-high-low-high, twice, then rest. */
const RING_STRIKES = [
  [0.0, LOW_HZ, 0.9],
  [0.16, HIGH_HZ, 0.8],
  [0.32, LOW_HZ, 0.75],
  [0.48, HIGH_HZ, 0.85],
  [1.0, LOW_HZ, 0.9],
  [1.16, HIGH_HZ, 0.8],
  [1.32, LOW_HZ, 0.75],
  [1.48, HIGH_HZ, 0.85],
];
/** A struck bar: its partials (ratio to the fundamental), level and decay time constant. */
const BAR_PARTIALS = [
  [1, 1.0, 0.22],
  [3.93, 0.25, 0.08],
  [9.2, 0.05, 0.03],
];
const ATTACK_S = 0.006;
/** The ring fades out, then ends in true silence, so the loop point is seamless. */
const TAIL_FADE_S = 0.5;
const TAIL_SILENCE_S = 0.25;
/** Loud enough to be heard in a street, with headroom for the encoder's overshoot. */
const RING_PEAK = 0.85;

function ring() {
  const samples = new Float64Array(Math.round(RING_SECONDS * RING_RATE));
  const attack = ATTACK_S * RING_RATE;
  for (const [at, hz, loudness] of RING_STRIKES) {
    const first = Math.round(at * RING_RATE);
    for (let i = 0; first + i < samples.length; i++) {
      const t = i / RING_RATE;
      // Raised-cosine attack: soft, yet still the knock of a mallet.
      const rise = i < attack ? 0.5 - 0.5 * Math.cos((Math.PI * i) / attack) : 1;
      let s = 0;
      for (const [ratio, level, tau] of BAR_PARTIALS) {
        s += level * Math.exp(-t / tau) * Math.sin(2 * Math.PI * hz * ratio * t);
      }
      samples[first + i] += loudness * rise * s;
    }
  }
  const silent = Math.round(TAIL_SILENCE_S * RING_RATE);
  samples.fill(0, samples.length - silent);
  const tail = Math.round(TAIL_FADE_S * RING_RATE);
  for (let i = 0; i < tail; i++) {
    const k = samples.length - silent - 1 - i;
    samples[k] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / tail);
  }
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  for (let i = 0; i < samples.length; i++) samples[i] *= RING_PEAK / peak;
  return samples;
}

function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  writeFileSync(join(OUT_DIR, 'ringback.wav'), wavBytes(ringback(), RINGBACK_RATE));

  const work = mkdtempSync(join(tmpdir(), 'velori-sounds-'));
  try {
    const wav = join(work, 'velori_ring.wav');
    writeFileSync(wav, wavBytes(ring(), RING_RATE));
    // Vorbis quality 4: clean for a few seconds of mallet tones, and a small file.
    execFileSync('sox', [wav, '-C', '4', join(OUT_DIR, 'velori_ring.ogg')], { stdio: 'inherit' });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

/**
 * A stand-in for a voice on the fake microphone: talk spurts of voiced syllables (a gliding pitch
 * with its harmonics shaped by two formants, and a breath of noise) alternating with pauses that
 * hold only a faint room hum, as in a conversation where each side talks about half the time.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const RATE = 48_000;
/** Seconds of talk, then of pause; the file loops. */
export const TALK_SECS = 3;
export const PAUSE_SECS = 3;

function sample(t: number, random: () => number): number {
  const cycle = t % (TALK_SECS + PAUSE_SECS);
  const hum = (random() - 0.5) * 0.002;
  if (cycle >= TALK_SECS) return hum;
  // Four syllables a second, each rising and falling in loudness.
  const syllable = Math.sin(Math.PI * ((cycle * 4) % 1)) ** 2;
  const pitch = 140 + 40 * Math.sin(2 * Math.PI * 0.7 * t) + 20 * Math.sin(2 * Math.PI * 3.1 * t);
  let voiced = 0;
  for (let h = 1; h * pitch < 3800; h += 1) {
    const f = h * pitch;
    const formants =
      Math.exp(-(((f - 700) / 300) ** 2)) + 0.6 * Math.exp(-(((f - 1800) / 400) ** 2));
    voiced += ((0.15 + formants) / h) * Math.sin(2 * Math.PI * h * pitch * t);
  }
  return hum + syllable * (0.25 * voiced + 0.02 * (random() - 0.5));
}

/** Writes a 16-bit mono WAV of one talk-and-pause cycle repeated twice, unless it is there. */
export function writeSpeechWav(path: string): string {
  const seconds = 2 * (TALK_SECS + PAUSE_SECS);
  const count = seconds * RATE;
  const data = Buffer.alloc(count * 2);
  let seed = 12345;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (let i = 0; i < count; i += 1) {
    const value = Math.max(-1, Math.min(1, sample(i / RATE, random)));
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat([header, data]));
  return path;
}

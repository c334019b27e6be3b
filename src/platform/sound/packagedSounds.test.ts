import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { clampVolume } from './packagedSounds';

const SOUNDS_DIR = join(__dirname, '../../../assets/sounds');
const MAX_BYTES = 100 * 1024;

/** Power of one frequency in a block of samples (Goertzel), normalised to the block length. */
function tonePower(samples: Float64Array, rate: number, hz: number): number {
  const k = 2 * Math.cos((2 * Math.PI * hz) / rate);
  let s1 = 0;
  let s2 = 0;
  for (const x of samples) {
    const s0 = x + k * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  return (s1 * s1 + s2 * s2 - k * s1 * s2) / (samples.length * samples.length);
}

function readWav(bytes: Buffer) {
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  expect(bytes.toString('ascii', 8, 12)).toBe('WAVE');
  expect(bytes.toString('ascii', 12, 16)).toBe('fmt ');
  const format = {
    pcm: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    rate: bytes.readUInt32LE(24),
    bits: bytes.readUInt16LE(34),
  };
  expect(bytes.toString('ascii', 36, 40)).toBe('data');
  const dataBytes = bytes.readUInt32LE(40);
  expect(44 + dataBytes).toBe(bytes.length);
  const samples = new Float64Array(dataBytes / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(44 + i * 2) / 32768;
  return { format, samples };
}

describe('packaged sounds', () => {
  it.each(['ringback.wav', 'velori_ring.ogg'])('%s is there and under 100 KB', (name) => {
    expect(statSync(join(SOUNDS_DIR, name)).size).toBeLessThan(MAX_BYTES);
  });

  it('ringback: 16-bit mono PCM, one 3 s cadence of 400 + 450 Hz, silent where it is off', () => {
    const { format, samples } = readWav(readFileSync(join(SOUNDS_DIR, 'ringback.wav')));
    expect(format).toEqual({ pcm: 1, channels: 1, rate: expect.any(Number), bits: 16 });
    expect([8_000, 16_000]).toContain(format.rate);
    const rate = format.rate;
    expect(samples.length).toBe(3 * rate);

    // [from s, to s, on?]: 0.4 on, 0.2 off, 0.4 on, 2 off, ending in silence so the loop is seamless.
    const cadence: [number, number, boolean][] = [
      [0, 0.4, true],
      [0.4, 0.6, false],
      [0.6, 1.0, true],
      [1.0, 3.0, false],
    ];
    for (const [from, to, on] of cadence) {
      const part = samples.subarray(Math.round(from * rate), Math.round(to * rate));
      if (!on) {
        expect(part.every((s) => s === 0)).toBe(true);
        continue;
      }
      // Away from the short fades at the burst edges, both tones sound and little else does.
      const body = part.subarray(Math.round(0.02 * rate), part.length - Math.round(0.02 * rate));
      // Loudness as the samples' root mean square, on a full scale of 1: an amplitude, not a time.
      const loudness = Math.sqrt(body.reduce((sum, s) => sum + s * s, 0) / body.length);
      expect(loudness).toBeGreaterThan(0.2);
      const p400 = tonePower(body, rate, 400);
      const p450 = tonePower(body, rate, 450);
      const elsewhere = Math.max(
        ...[300, 350, 500, 800, 1000].map((hz) => tonePower(body, rate, hz)),
      );
      expect(p400).toBeGreaterThan(100 * elsewhere);
      expect(p450).toBeGreaterThan(100 * elsewhere);
      expect(p400 / p450).toBeCloseTo(1, 1);
    }
    // The bursts start from silence, so a wrap from the end to the start cannot click.
    expect(Math.abs(samples[0])).toBeLessThan(0.01);
  });

  it('ring: an Ogg Vorbis stream', () => {
    const bytes = readFileSync(join(SOUNDS_DIR, 'velori_ring.ogg'));
    expect(bytes.toString('ascii', 0, 4)).toBe('OggS');
    // The first page carries the Vorbis identification header: type 1, "vorbis", version 0.
    const id = bytes.indexOf(Buffer.from('\x01vorbis', 'latin1'));
    expect(id).toBeGreaterThan(0);
    expect(bytes.readUInt32LE(id + 7)).toBe(0);
    expect(bytes[id + 11]).toBe(1); // mono
  });

  it.each<[number | undefined, number]>([
    [undefined, 1],
    [0.5, 0.5],
    [-1, 0],
    [3, 1],
    [Number.NaN, 1],
  ])('volume %p plays at %p', (volume, expected) => {
    expect(clampVolume(volume)).toBe(expected);
  });
});

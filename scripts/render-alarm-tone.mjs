// Renders the app's two tones. src/resources/alarm_tone.wav, the alarm: two rising chimes (A5 then E6,
// with a soft octave overtone and a bell-like decay), played twice, about 1.6 s in all.
// src/resources/turning_tone.wav, the turning reminder: three soft falling notes (E5, C5, A4) played
// once, gentler and lower, so a guardian tells a reminder from an alarm by ear.
// src/resources/wet_tone.wav, the wetness reminder: two short rising drops (G5, D6), half a second. It is 16-bit mono
// PCM at 22050 Hz, a format every target plays: Android's notification channel (res/raw), an iOS
// notification sound (under 30 s, in the app bundle) and the web page's audio element.
// Usage: node scripts/render-alarm-tone.mjs
// The rendered file is committed; the output is the same bytes on every run.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const RATE = 22050;
const PEAK = 0.8;

/** [start s, frequency Hz, length s] of each chime, the tone's length and its decay per second. */
const TONES = [
  {
    file: 'alarm_tone.wav',
    notes: [
      [0.0, 880, 0.35],
      [0.18, 1318.51, 0.45],
      [0.8, 880, 0.35],
      [0.98, 1318.51, 0.6],
    ],
    length: 1.6,
    decay: 6,
    peak: PEAK,
  },
  {
    file: 'turning_tone.wav',
    notes: [
      [0.0, 659.25, 0.5],
      [0.32, 523.25, 0.5],
      [0.64, 440, 0.9],
    ],
    length: 1.6,
    decay: 4,
    peak: 0.6,
  },
  {
    file: 'wet_tone.wav',
    notes: [
      [0.0, 783.99, 0.18],
      [0.2, 1174.66, 0.3],
    ],
    length: 0.55,
    decay: 9,
    peak: 0.6,
  },
];

/** The 16-bit mono PCM WAV file of a tone. */
function render({ notes, length: LENGTH, decay, peak }) {
  const samples = new Float64Array(Math.round(LENGTH * RATE));
  for (const [start, frequency, length] of notes) {
    const first = Math.round(start * RATE);
    const count = Math.round(length * RATE);
    for (let i = 0; i < count && first + i < samples.length; i++) {
      const t = i / RATE;
      // 5 ms attack, then an exponential fall; the last 20 ms fade to zero so no note clicks
      const attack = Math.min(1, t / 0.005);
      const release = Math.min(1, (length - t) / 0.02);
      const envelope = attack * release * Math.exp(-t * decay);
      const tone =
        Math.sin(2 * Math.PI * frequency * t) +
        0.35 * Math.sin(2 * Math.PI * frequency * 2 * t) +
        0.12 * Math.sin(2 * Math.PI * frequency * 3 * t);
      samples[first + i] += envelope * tone;
    }
  }

  let loudest = 0;
  for (const value of samples) loudest = Math.max(loudest, Math.abs(value));
  const scale = (peak / loudest) * 32767;

  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, index) => data.writeInt16LE(Math.round(value * scale), index * 2));

  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the format block
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

for (const tone of TONES) {
  const target = join(root, 'src', 'resources', tone.file);
  const file = render(tone);
  writeFileSync(target, file);
  console.log(`render-alarm-tone: ${target} (${tone.length.toFixed(1)} s, ${file.length} bytes)`);
}

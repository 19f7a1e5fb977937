// Synthesises the new-order alert tone (assets/sounds/vantiro_notification.wav) from scratch:
// a rising three-note chime (E5, A5, C#6, an A-major arpeggio) played twice, each note a sine
// with a soft second and third partial, a 6 ms attack and an exponential decay, so it is
// noticeable in a moving vehicle without being harsh. 16-bit mono PCM at 44.1 kHz.
// Run `node scripts/make-alert-tone.mjs` to write it again; the output is deterministic.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const rate = 44_100;
const notes = [
  { at: 0.0, hz: 659.25 },
  { at: 0.16, hz: 880.0 },
  { at: 0.32, hz: 1108.73 },
  { at: 0.8, hz: 659.25 },
  { at: 0.96, hz: 880.0 },
  { at: 1.12, hz: 1108.73 },
];
const noteLength = 0.55;
const total = 1.75;
const samples = new Float64Array(Math.round(total * rate));

for (const { at, hz } of notes) {
  const start = Math.round(at * rate);
  const length = Math.round(noteLength * rate);
  for (let i = 0; i < length && start + i < samples.length; i += 1) {
    const t = i / rate;
    const attack = Math.min(1, t / 0.006);
    const decay = Math.exp(-t * 7);
    const voice =
      Math.sin(2 * Math.PI * hz * t) +
      0.3 * Math.sin(2 * Math.PI * hz * 2 * t) * Math.exp(-t * 10) +
      0.12 * Math.sin(2 * Math.PI * hz * 3 * t) * Math.exp(-t * 14);
    samples[start + i] += attack * decay * voice;
  }
}

let peak = 0;
for (const s of samples) peak = Math.max(peak, Math.abs(s));
const gain = 0.85 / peak;
const fadeOut = Math.round(0.05 * rate);

const data = Buffer.alloc(samples.length * 2);
samples.forEach((s, i) => {
  const tail = Math.min(1, (samples.length - i) / fadeOut);
  data.writeInt16LE(Math.round(s * gain * tail * 32767), i * 2);
});

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'sounds', 'vantiro_notification.wav');
writeFileSync(out, Buffer.concat([header, data]));
console.log(`wrote ${out} (${(samples.length / rate).toFixed(2)} s)`);

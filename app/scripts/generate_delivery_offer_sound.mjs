// Writes the delivery-offer chime (app/assets/sounds/delivery_offer.wav): two
// bell-like notes rising a fourth, mono 16-bit PCM, about 0.9 s. Deterministic,
// so the committed file can be checked against this script.
//
//   node app/scripts/generate_delivery_offer_sound.mjs           write the file
//   node app/scripts/generate_delivery_offer_sound.mjs --check   fail when it differs
import { Buffer } from "node:buffer";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
export const SOUND_PATH = join(
  appDir,
  "assets",
  "sounds",
  "delivery_offer.wav",
);

const SAMPLE_RATE = 22050;
const DURATION_S = 0.9;
// E6 then A6, the second struck 0.16 s after the first.
const NOTES = [
  { start: 0, frequency: 1318.51, gain: 0.5 },
  { start: 0.16, frequency: 1760.0, gain: 0.55 },
];
// A bell's partials: the fundamental, a softer octave and a faint twelfth.
const PARTIALS = [
  { ratio: 1, gain: 1, decay: 5.5 },
  { ratio: 2, gain: 0.35, decay: 9 },
  { ratio: 3, gain: 0.12, decay: 14 },
];
const ATTACK_S = 0.004;

export function renderChime() {
  const count = Math.round(SAMPLE_RATE * DURATION_S);
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i += 1) {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const note of NOTES) {
      const local = t - note.start;
      if (local < 0) continue;
      const attack = Math.min(1, local / ATTACK_S);
      for (const partial of PARTIALS) {
        value +=
          note.gain *
          partial.gain *
          attack *
          Math.exp(-partial.decay * local) *
          Math.sin(2 * Math.PI * note.frequency * partial.ratio * local);
      }
    }
    // A short fade at the end so the file stops without a click.
    const fade = Math.min(1, (DURATION_S - t) / 0.05);
    const clipped = Math.max(-1, Math.min(1, value * 0.6 * fade));
    samples[i] = Math.round(clipped * 32767);
  }
  return wavFile(samples);
}

function wavFile(samples) {
  const dataBytes = samples.length * 2;
  const buffer = Buffer.alloc(44 + dataBytes);
  buffer.write("RIFF", 0, "ascii");
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write("WAVE", 8, "ascii");
  buffer.write("fmt ", 12, "ascii");
  buffer.writeUInt32LE(16, 16); // PCM header size
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(SAMPLE_RATE, 24);
  buffer.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  buffer.writeUInt16LE(2, 32); // bytes per frame
  buffer.writeUInt16LE(16, 34); // bits per sample
  buffer.write("data", 36, "ascii");
  buffer.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i += 1) {
    buffer.writeInt16LE(samples[i], 44 + i * 2);
  }
  return buffer;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const wanted = renderChime();
  if (process.argv.includes("--check")) {
    const current = existsSync(SOUND_PATH) ? readFileSync(SOUND_PATH) : null;
    if (current === null || !current.equals(wanted)) {
      console.error(
        "app/assets/sounds/delivery_offer.wav is missing or stale: run node app/scripts/generate_delivery_offer_sound.mjs",
      );
      process.exit(1);
    }
  } else {
    mkdirSync(dirname(SOUND_PATH), { recursive: true });
    writeFileSync(SOUND_PATH, wanted);
    console.log(`Wrote ${SOUND_PATH} (${wanted.length} bytes)`);
  }
}

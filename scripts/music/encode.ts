// Mono samples to an MP3 file (96 kbit/s) with the pure-JavaScript LAME port.
import { Mp3Encoder } from "@breezystack/lamejs";
import { RATE } from "./synth.ts";

export const KBPS = 96;

export function encodeMp3(samples: Float32Array): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  const enc = new Mp3Encoder(1, RATE, KBPS);
  const parts: Uint8Array[] = [];
  // Whole frames of 1152 samples at a time.
  const block = 1152 * 32;
  for (let i = 0; i < pcm.length; i += block) {
    const out = enc.encodeBuffer(pcm.subarray(i, i + block));
    if (out.length) parts.push(out.slice());
  }
  parts.push(enc.flush().slice());
  const total = parts.reduce((n, p) => n + p.length, 0);
  const file = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    file.set(p, at);
    at += p.length;
  }
  return file;
}

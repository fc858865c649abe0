// A short spoken-word stand-in: a soft chime melody as 16-bit mono WAV.
import { pcm16MonoWav } from '../media/wav';

const RATE = 16_000;
const NOTES = [523.25, 659.25, 783.99, 659.25, 587.33, 698.46, 880, 783.99];
const NOTE_SECONDS = 0.9;

export function chimeWav(): Buffer {
  // Eight notes of 0.9 s plus a 0.6 s tail make 7.8 s, so 124,800 samples of two bytes each.
  const samples = Math.round(RATE * NOTE_SECONDS * NOTES.length + RATE * 0.6);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / RATE;
    // The clamp lets the last note ring through the tail instead of reading past the array.
    const index = Math.min(NOTES.length - 1, Math.floor(t / NOTE_SECONDS));
    const local = t - index * NOTE_SECONDS;
    // A 25 ms rise avoids a click at each note's start.
    const envelope = Math.min(1, local * 40) * Math.exp(-local * 3.2);
    const f = NOTES[index];
    const value = envelope * (0.6 * Math.sin(2 * Math.PI * f * t) + 0.2 * Math.sin(4 * Math.PI * f * t));
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value * 0.5)) * 32767), i * 2);
  }
  return pcm16MonoWav(data, RATE);
}

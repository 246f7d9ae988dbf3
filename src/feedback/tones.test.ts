/*
 * Checks the synthesised tones at three levels: the rendered samples, the WAV bytes around them,
 * and the sound files in the assets folder. `readWav` decodes the header independently of
 * `encodeWav`, so a misplaced field shows up.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type ToneName } from './feedback_types';
import { encodeWav, renderTone, TONE_SAMPLE_RATE, toneDurationMs, toneFile, TONES } from './tones';

const NAMES = Object.keys(TONES) as ToneName[];

function readWav(bytes: Uint8Array) {
  // The offset and length matter when the bytes are a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));
  return {
    riff: text(0, 4),
    riffSize: view.getUint32(4, true),
    wave: text(8, 4),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    bits: view.getUint16(34, true),
    dataSize: view.getUint32(40, true),
    // Samples follow the 44-byte header, two bytes each, little-endian.
    sample: (i: number) => view.getInt16(44 + 2 * i, true),
  };
}

describe('result tones', () => {
  it.each(NAMES)('%s is short, fades in and out and never clips', (name) => {
    expect(toneDurationMs(TONES[name])).toBeLessThan(300);
    const samples = renderTone(TONES[name]);
    // Each segment is rounded to whole samples on its own.
    const expected = (toneDurationMs(TONES[name]) * TONE_SAMPLE_RATE) / 1000;
    // Allows one sample per segment. For `already_checked_in` the segments round to 1544 + 1103 +
    // 1985 = 4632 samples against 4630.5 expected, a difference of 1.5 with 3 allowed.
    expect(Math.abs(samples.length - expected)).toBeLessThanOrEqual(TONES[name].length);
    // The envelope is 0 at the first and last sample of a sounding segment, which avoids a click.
    expect(Math.abs(samples[0])).toBeLessThan(200);
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(200);
    const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(peak).toBeGreaterThan(8000);
    expect(peak).toBeLessThan(32767);
  });

  it('are five different sounds', () => {
    const files = NAMES.map((name) => Buffer.from(toneFile(name)).toString('base64'));
    expect(new Set(files).size).toBe(NAMES.length);
  });

  it('are written as 16-bit mono PCM files', () => {
    // Includes both ends of the 16-bit range to catch sign or overflow errors; five samples give
    // the 10 data bytes expected below.
    const samples = Int16Array.from([0, 1000, -1000, 32767, -32768]);
    const wav = readWav(encodeWav(samples));
    expect(wav).toMatchObject({
      riff: 'RIFF',
      riffSize: 36 + 10,
      wave: 'WAVE',
      format: 1,
      channels: 1,
      sampleRate: TONE_SAMPLE_RATE,
      bits: 16,
      dataSize: 10,
    });
    expect([0, 1, 2, 3, 4].map(wav.sample)).toEqual([...samples]);
  });

  // The bundled files are rendered by scripts/make_tones.ts; a changed tone needs a new render.
  it.each(NAMES)('assets/sounds/%s.wav is the current render', (name) => {
    const committed = readFileSync(join(__dirname, '..', '..', 'assets', 'sounds', `${name}.wav`));
    // Compares every byte, so a change to `TONES`, the renderer or the encoder fails here until
    // the files are rendered again.
    expect(Buffer.compare(committed, Buffer.from(toneFile(name)))).toBe(0);
  });
});

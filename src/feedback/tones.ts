import { type ToneName } from './feedback_types';

// Our own result tones, synthesised rather than recorded: scripts/make_tones.ts renders these
// descriptions into assets/sounds/*.wav. Each stays under 300 ms so a quick door is never
// waiting for the last guest's sound to end.

export const TONE_SAMPLE_RATE = 22_050;

export interface ToneSegment {
  readonly wave: 'sine' | 'square' | 'silence';
  /** Start and end pitch; the pitch glides between them (exponentially, as the ear hears). */
  readonly fromHz: number;
  readonly toHz: number;
  readonly ms: number;
  /** Peak level, 0..1. Square waves sound much louder than sines at the same level. */
  readonly level: number;
}

const sine = (fromHz: number, toHz: number, ms: number, level = 0.7): ToneSegment => ({
  wave: 'sine',
  fromHz,
  toHz,
  ms,
  level,
});
const square = (fromHz: number, toHz: number, ms: number, level = 0.35): ToneSegment => ({
  wave: 'square',
  fromHz,
  toHz,
  ms,
  level,
});
const rest = (ms: number): ToneSegment => ({ wave: 'silence', fromHz: 0, toHz: 0, ms, level: 0 });

export const TONES: Readonly<Record<ToneName, readonly ToneSegment[]>> = {
  // Up a fifth: welcome.
  checked_in: [sine(880, 1320, 80), sine(1320, 1320, 120)],
  // Down a fifth: goodbye.
  checked_out: [sine(1320, 880, 80), sine(880, 880, 120)],
  // Two short equal beeps: look at the card.
  already_checked_in: [sine(988, 988, 70), rest(50), sine(988, 988, 90)],
  // Two buzzy falling steps: this guest is not for this door.
  outside_filter: [square(660, 560, 110), rest(30), square(560, 470, 120)],
  // One low falling buzz: no such guest.
  not_found: [square(330, 200, 270)],
};

export function toneDurationMs(segments: readonly ToneSegment[]): number {
  return segments.reduce((sum, s) => sum + s.ms, 0);
}

// Short fades at both ends of every sounding segment keep the speaker from clicking.
const FADE_IN_MS = 4;
const FADE_OUT_MS = 18;

/** 16-bit mono samples of a tone. */
export function renderTone(
  segments: readonly ToneSegment[],
  sampleRate = TONE_SAMPLE_RATE,
): Int16Array {
  const total = segments.reduce((sum, s) => sum + Math.round((s.ms * sampleRate) / 1000), 0);
  const out = new Int16Array(total);
  let offset = 0;
  let phase = 0;
  for (const segment of segments) {
    const n = Math.round((segment.ms * sampleRate) / 1000);
    const fadeIn = Math.min(n / 2, (FADE_IN_MS * sampleRate) / 1000);
    const fadeOut = Math.min(n / 2, (FADE_OUT_MS * sampleRate) / 1000);
    for (let i = 0; i < n; i++) {
      if (segment.wave === 'silence') {
        out[offset + i] = 0;
        continue;
      }
      const t = n > 1 ? i / (n - 1) : 0;
      const hz = segment.fromHz * Math.pow(segment.toHz / segment.fromHz, t);
      phase += (2 * Math.PI * hz) / sampleRate;
      const raw = segment.wave === 'sine' ? Math.sin(phase) : Math.sin(phase) >= 0 ? 1 : -1;
      const envelope = Math.min(1, i / fadeIn, (n - 1 - i) / fadeOut);
      out[offset + i] = Math.round(raw * envelope * segment.level * 32767);
    }
    offset += n;
  }
  return out;
}

/** A RIFF/WAVE file of 16-bit PCM mono samples. */
export function encodeWav(samples: Int16Array, sampleRate = TONE_SAMPLE_RATE): Uint8Array {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true); // fmt chunk size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per frame
  view.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i], true);
  return bytes;
}

/** The bytes of assets/sounds/<name>.wav. */
export function toneFile(name: ToneName): Uint8Array {
  return encodeWav(renderTone(TONES[name]));
}

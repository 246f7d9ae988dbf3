// A hardware scanner in keyboard mode ("wedge") types the code's characters and an Enter
// within a few milliseconds. People type far slower and less evenly, so timing tells the two
// apart: a burst counts as a scan only when all of these hold.

export interface KeyboardWedgeOptions {
  /** Shortest code taken for a scan; shorter bursts are likely keyboard shortcuts or noise. */
  readonly minLength: number;
  /** Mean time between keys, Enter included. Scanners send a key every 5 to 20 ms; fast
   * typists average 80 ms and more, even in short bursts. */
  readonly maxMeanGapMs: number;
  /** Longest single pause. A slower gap starts over: whatever came before was a person. */
  readonly maxGapMs: number;
}

export const DEFAULT_KEYBOARD_WEDGE_OPTIONS: KeyboardWedgeOptions = {
  minLength: 4,
  maxMeanGapMs: 35,
  maxGapMs: 80,
};

/** One key press, as `KeyboardEvent.key` names it, and when it came. */
export interface WedgeKey {
  readonly key: string;
  readonly timeMs: number;
  /** A shortcut (Ctrl or Cmd without AltGr) is never part of a code. */
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly altKey?: boolean;
}

// Keys that scanners send around characters (Shift for capitals) without typing anything.
const TRANSPARENT_KEYS = new Set(['Shift', 'CapsLock', 'NumLock', 'AltGraph']);

function isCharacter(key: string): boolean {
  // One code point: "a", "Ä", "€", an emoji. Named keys ("Tab", "F1") are longer.
  return key.length > 0 && [...key].length === 1;
}

/**
 * Feeds on key presses and returns a code when a burst of characters ending in Enter came
 * faster than a person types. Any other named key (Tab, Backspace, arrows) ends the burst.
 */
export class KeyboardWedgeDetector {
  private chars = '';
  private firstMs = 0;
  private lastMs = 0;
  private maxGapSeen = 0;

  constructor(private readonly options: KeyboardWedgeOptions = DEFAULT_KEYBOARD_WEDGE_OPTIONS) {}

  /** The scanned code when this key completes one, else null. */
  push(event: WedgeKey): string | null {
    const { key, timeMs } = event;
    if (TRANSPARENT_KEYS.has(key)) return null;
    const shortcut = (event.ctrlKey === true || event.metaKey === true) && event.altKey !== true;
    if (key === 'Enter' && !shortcut) return this.finish(timeMs);
    if (shortcut || !isCharacter(key)) {
      this.reset();
      return null;
    }
    const gap = timeMs - this.lastMs;
    if (this.chars.length === 0 || gap > this.options.maxGapMs || gap < 0) {
      this.chars = key;
      this.firstMs = timeMs;
      this.maxGapSeen = 0;
    } else {
      this.chars += key;
      this.maxGapSeen = Math.max(this.maxGapSeen, gap);
    }
    this.lastMs = timeMs;
    return null;
  }

  reset(): void {
    this.chars = '';
    this.maxGapSeen = 0;
  }

  private finish(timeMs: number): string | null {
    const code = this.chars;
    const length = [...code].length;
    const lastGap = timeMs - this.lastMs;
    const meanGap = (timeMs - this.firstMs) / length;
    const maxGap = Math.max(this.maxGapSeen, lastGap);
    this.reset();
    if (length < this.options.minLength) return null;
    if (lastGap < 0 || maxGap > this.options.maxGapMs) return null;
    if (meanGap >= this.options.maxMeanGapMs) return null;
    return code;
  }
}

export interface KeyboardWedgeHookOptions {
  /** Off while no scan is wanted (a sheet covers the page, the page is not on show). */
  readonly enabled?: boolean;
  readonly detector?: KeyboardWedgeOptions;
}

/** Shared by the platform variants of `useKeyboardWedge`. */
export type UseKeyboardWedge = (
  onCode: (code: string) => void,
  options?: KeyboardWedgeHookOptions,
) => void;

import { Logger } from '@/logging/logger';

import { type ToneName, type TonePlayer } from './feedback_types';

const log = Logger.get('ResultFeedback');

/** What the player uses of an `HTMLAudioElement`. */
export interface AudioElementLike {
  preload: string;
  currentTime: number;
  readonly paused: boolean;
  load(): void;
  play(): Promise<void> | undefined;
  pause(): void;
  removeAttribute(name: string): void;
}

/**
 * One audio element per tone, loaded up front. The browser may refuse to play before the
 * page has had a tap or key press; that refusal is expected, so it is logged at fine level
 * rather than left as an unhandled rejection for the error tracker.
 */
export class WebTonePlayer implements TonePlayer {
  private readonly elements = new Map<ToneName, AudioElementLike>();

  constructor(
    uris: Readonly<Record<ToneName, string>>,
    createElement: (uri: string) => AudioElementLike,
  ) {
    for (const [name, uri] of Object.entries(uris) as [ToneName, string][]) {
      try {
        const element = createElement(uri);
        element.preload = 'auto';
        element.load();
        this.elements.set(name, element);
      } catch (error) {
        log.warning(`Could not load tone ${name}`, error);
      }
    }
  }

  play(tone: ToneName): void {
    const element = this.elements.get(tone);
    if (element === undefined) return;
    try {
      for (const [name, other] of this.elements) {
        if (name !== tone && !other.paused) other.pause();
      }
      element.currentTime = 0;
      const started = element.play();
      if (started !== undefined) {
        started.catch((error: unknown) => log.fine(`Tone ${tone} not played`, error));
      }
    } catch (error) {
      log.warning(`Could not play tone ${tone}`, error);
    }
  }

  release(): void {
    for (const element of this.elements.values()) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    this.elements.clear();
  }
}

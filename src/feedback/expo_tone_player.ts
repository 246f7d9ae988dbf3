// Types only: tone_player.native.ts passes expo-audio's factory in, so this loads under Node.
import type { AudioPlayer, AudioSource } from 'expo-audio';

import { Logger } from '@/logging/logger';

import { type ToneName, type TonePlayer } from './feedback_types';

const log = Logger.get('ResultFeedback');

/** The part of an expo-audio player the tones use. */
export type TonePlayerHandle = Pick<
  AudioPlayer,
  'play' | 'pause' | 'seekTo' | 'release' | 'playing'
>;

export type CreateAudioPlayer = (source: AudioSource) => TonePlayerHandle;

/**
 * One expo-audio player per tone, made (and so loaded) up front: starting a loaded player
 * takes a few milliseconds, loading one on demand can take far longer than a card's 100 ms.
 */
export class ExpoTonePlayer implements TonePlayer {
  private readonly players = new Map<ToneName, TonePlayerHandle>();

  constructor(sources: Readonly<Record<ToneName, AudioSource>>, createPlayer: CreateAudioPlayer) {
    for (const [name, source] of Object.entries(sources) as [ToneName, AudioSource][]) {
      try {
        this.players.set(name, createPlayer(source));
      } catch (error) {
        // A tone that cannot load stays silent; the others still play.
        log.warning(`Could not load tone ${name}`, error);
      }
    }
  }

  play(tone: ToneName): void {
    const player = this.players.get(tone);
    if (player === undefined) return;
    try {
      // The previous result's tone stops: two tones at once read as neither.
      for (const [name, other] of this.players) {
        if (name !== tone && other.playing) other.pause();
      }
      // A player that has played once stands at its end; seeking first makes it start over.
      void player
        .seekTo(0)
        .catch((error: unknown) => log.warning(`Could not rewind ${tone}`, error));
      player.play();
    } catch (error) {
      log.warning(`Could not play tone ${tone}`, error);
    }
  }

  release(): void {
    for (const player of this.players.values()) {
      try {
        player.release();
      } catch {
        // Releasing is best effort at shutdown.
      }
    }
    this.players.clear();
  }
}

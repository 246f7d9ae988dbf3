/*
 * Tests the tone player against fake audio players that log their calls instead of making sound. A
 * factory handed to the constructor creates the fakes and collects them, so each test can trigger
 * tones and then read the log of the player behind a given source.
 */
import { type AudioSource } from 'expo-audio';

import { ExpoTonePlayer, type TonePlayerHandle } from './expo_tone_player';
import { type ToneName } from './feedback_types';

/**
 * The numbers must differ, because the tests find a player by its source.
 */
const SOURCES: Record<ToneName, AudioSource> = {
  checked_in: 1,
  checked_out: 2,
  already_checked_in: 3,
  outside_filter: 4,
  not_found: 5,
};

class FakePlayer implements TonePlayerHandle {
  playing = false;
  readonly calls: string[] = [];
  /**
   * Read at the time of each `seekTo`, so a test can swap in a rejected promise before playing.
   */
  seekResult: Promise<void> = Promise.resolve();
  constructor(readonly source: AudioSource) {}
  play() {
    this.calls.push('play');
    this.playing = true;
  }
  pause() {
    this.calls.push('pause');
    this.playing = false;
  }
  seekTo(seconds: number) {
    this.calls.push(`seek ${seconds}`);
    return this.seekResult;
  }
  release() {
    this.calls.push('release');
  }
  // Only what the tone player calls is faked.
  [key: string]: unknown;
}

function setUp(failFor?: AudioSource) {
  const players: FakePlayer[] = [];
  const tones = new ExpoTonePlayer(SOURCES, (source) => {
    // A source that fails adds no fake to `players`, so `bySource` finds nothing for it.
    if (source === failFor) throw new Error('cannot load');
    const player = new FakePlayer(source);
    players.push(player);
    return player;
  });
  const bySource = (source: AudioSource) => players.find((p) => p.source === source)!;
  return { tones, players, bySource };
}

describe('ExpoTonePlayer', () => {
  it('loads every tone before the first result', () => {
    const { players } = setUp();
    expect(players.map((p) => p.source)).toEqual([1, 2, 3, 4, 5]);
    // Loading alone must not seek or play.
    expect(players.every((p) => p.calls.length === 0)).toBe(true);
  });

  it('starts the tone from the beginning, each time', () => {
    const { tones, bySource } = setUp();
    tones.play('checked_in');
    tones.play('checked_in');
    expect(bySource(1).calls).toEqual(['seek 0', 'play', 'seek 0', 'play']);
  });

  it('stops the previous tone when the next result comes', () => {
    const { tones, bySource } = setUp();
    tones.play('checked_in');
    tones.play('not_found');
    // Each fake keeps its own log, so the order between this pause and the next tone's start is
    // not checked.
    expect(bySource(1).calls).toEqual(['seek 0', 'play', 'pause']);
    expect(bySource(5).calls).toEqual(['seek 0', 'play']);
  });

  it('plays the other tones when one cannot load, and survives a failed rewind', async () => {
    // Source 3 belongs to `already_checked_in`; playing it must be a silent no-op.
    const { tones, bySource } = setUp(3);
    expect(() => tones.play('already_checked_in')).not.toThrow();
    bySource(2).seekResult = Promise.reject(new Error('seek failed'));
    tones.play('checked_out');
    // Gives the rejected seek a turn to be handled before the log is read.
    await Promise.resolve();
    expect(bySource(2).calls).toEqual(['seek 0', 'play']);
  });

  it('releases every player', () => {
    const { tones, players } = setUp();
    tones.release();
    expect(players.every((p) => p.calls.includes('release'))).toBe(true);
    tones.play('checked_in');
    // The later `play` leaves no trace, so a released player is not touched again.
    expect(players[0].calls).toEqual(['release']);
  });
});

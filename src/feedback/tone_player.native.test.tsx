// The device variant as the app builds it: one expo-audio player per bundled tone file.
// expo-audio's native module is absent under Jest, so its factory is faked.
import { createAudioPlayer } from 'expo-audio';

import { createTonePlayer } from './tone_player.native';

// Each sound module becomes its own file name, so a player's `source` tells which tone it was made
// for. Jest hoists these mocks above the imports, so they are in place when the asset table loads.
jest.mock('../../assets/sounds/checked_in.wav', () => 'checked_in.wav');
jest.mock('../../assets/sounds/checked_out.wav', () => 'checked_out.wav');
jest.mock('../../assets/sounds/already_checked_in.wav', () => 'already_checked_in.wav');
jest.mock('../../assets/sounds/outside_filter.wav', () => 'outside_filter.wav');
jest.mock('../../assets/sounds/not_found.wav', () => 'not_found.wav');
// `seekTo` has to return a promise, because `ExpoTonePlayer.play` attaches a `catch` to the
// result.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn((source: unknown) => ({
    source,
    playing: false,
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(() => Promise.resolve()),
    release: jest.fn(),
  })),
}));

type Fake = { source: string; play: jest.Mock; seekTo: jest.Mock };
/**
 * Players are made inside `createTonePlayer`, so the tests reach them through the values the
 * mocked factory returned.
 */
const made = () => jest.mocked(createAudioPlayer).mock.results.map((r) => r.value as Fake);

describe('createTonePlayer (devices)', () => {
  // Clears the recorded results but keeps the fake implementation; otherwise `made()` would also
  // list players from earlier tests.
  beforeEach(() => jest.mocked(createAudioPlayer).mockClear());

  it('loads a player for each bundled tone up front', () => {
    createTonePlayer();
    expect(
      made()
        .map((p) => p.source)
        .sort(),
    ).toEqual([
      'already_checked_in.wav',
      'checked_in.wav',
      'checked_out.wav',
      'not_found.wav',
      'outside_filter.wav',
    ]);
  });

  it('rewinds and plays the file of the tone asked for', () => {
    createTonePlayer().play('already_checked_in');
    // Filtering all players also proves that no other tone was started.
    const played = made().filter((p) => p.play.mock.calls.length > 0);
    expect(played.map((p) => p.source)).toEqual(['already_checked_in.wav']);
    expect(played[0].seekTo).toHaveBeenCalledWith(0);
  });
});

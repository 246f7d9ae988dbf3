// The web variant as the bundle builds it: the bundled files, resolved by expo-asset, each in
// its own audio element. The browser's Audio is faked; the browser tests play the real one.
import { createTonePlayer } from './tone_player.web';

// Under Jest every asset reads as the same stub, so each tone file gets a stand-in naming it,
// and expo-asset serves it under that name as the bundler would under its own.
jest.mock('../../assets/sounds/checked_in.wav', () => 'checked_in.wav');
jest.mock('../../assets/sounds/checked_out.wav', () => 'checked_out.wav');
jest.mock('../../assets/sounds/already_checked_in.wav', () => 'already_checked_in.wav');
jest.mock('../../assets/sounds/outside_filter.wav', () => 'outside_filter.wav');
jest.mock('../../assets/sounds/not_found.wav', () => 'not_found.wav');
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (asset: string) => ({ uri: `/assets/sounds/${asset}` }) },
}));

class FakeAudio {
  static made: FakeAudio[] = [];
  preload = '';
  currentTime = 0;
  paused = true;
  readonly play = jest.fn(() => {
    this.paused = false;
    return Promise.resolve();
  });
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  load() {}
  pause() {
    this.paused = true;
  }
  removeAttribute() {}
}

describe('createTonePlayer (web)', () => {
  const realAudio = (globalThis as { Audio?: unknown }).Audio;
  beforeEach(() => {
    FakeAudio.made = [];
    (globalThis as { Audio?: unknown }).Audio = FakeAudio;
  });
  afterEach(() => {
    (globalThis as { Audio?: unknown }).Audio = realAudio;
  });

  it('preloads the five bundled tones', () => {
    createTonePlayer();
    expect(FakeAudio.made.map((a) => a.src).sort()).toEqual([
      '/assets/sounds/already_checked_in.wav',
      '/assets/sounds/checked_in.wav',
      '/assets/sounds/checked_out.wav',
      '/assets/sounds/not_found.wav',
      '/assets/sounds/outside_filter.wav',
    ]);
    expect(FakeAudio.made.every((a) => a.preload === 'auto')).toBe(true);
  });

  it.each([
    'checked_in',
    'checked_out',
    'already_checked_in',
    'outside_filter',
    'not_found',
  ] as const)('plays %s.wav for its tone', (tone) => {
    const tones = createTonePlayer();
    tones.play(tone);
    const played = FakeAudio.made.filter((a) => a.play.mock.calls.length > 0);
    expect(played.map((a) => a.src)).toEqual([`/assets/sounds/${tone}.wav`]);
  });
});

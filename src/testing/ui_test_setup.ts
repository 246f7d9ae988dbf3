// A screen test renders a whole page and waits on real store queries; on a loaded machine that
// takes longer than Jest's default five seconds without anything being wrong.
jest.setTimeout(20_000);

// Every screen test gets the same reachability stand-in; a test drives it with `emitNetInfo`.
jest.mock(
  '@react-native-community/netinfo',
  () => jest.requireActual('./netinfo_mock').netInfoMock,
);

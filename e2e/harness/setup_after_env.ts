// A flow signs in, loads guest lists and waits for the camera: far beyond Jest's 5 s default.
jest.setTimeout(180_000);

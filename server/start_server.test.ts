/*
 * Pins the host rule of startServer: addresses beyond loopback reject before a database is opened,
 * and leaving the host out gives 127.0.0.1.
 */
import { startServer } from './start_server';

describe('binding', () => {
  it.each(['0.0.0.0', '::', '192.168.1.10'])('refuses to listen on %s', async (host) => {
    await expect(startServer({ port: 0, host, seed: 'none' })).rejects.toThrow(/loopback/);
  });

  it('listens on 127.0.0.1 by default', async () => {
    const server = await startServer({ port: 0, seed: 'none' });
    try {
      // Port 0 lets the system pick a free port, so only its digits are matched.
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(server.apiUrl).toBe(`${server.url}/api/`);
    } finally {
      await server.close();
    }
  });
});

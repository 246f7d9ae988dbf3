import { type Server } from 'node:http';

const RETRY_MS = 100;
const ATTEMPTS = 50;

/** Closes a listening server's port for a refused outage and opens the same port again. */
export class RefusablePort {
  private refused = false;

  constructor(
    private readonly server: Server,
    private readonly port: number,
    private readonly host: string,
  ) {}

  get isRefused(): boolean {
    return this.refused;
  }

  /** New connections are refused and open ones dropped until `reopen`. */
  async refuse(): Promise<void> {
    if (this.refused) return;
    this.refused = true;
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  async reopen(): Promise<void> {
    if (!this.refused) return;
    // While the port was closed, an outgoing connection on this machine may have been given it
    // as its local port; it is free again once that connection ends.
    for (let attempt = 1; ; attempt++) {
      try {
        await this.listenOnce();
        this.refused = false;
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= ATTEMPTS) {
          throw new Error(`The dev server could not listen on port ${this.port} again`, {
            cause: error,
          });
        }
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
  }

  private listenOnce(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen({ port: this.port, host: this.host }, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
  }
}

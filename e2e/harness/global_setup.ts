import { clearArtifacts } from './artifacts';
import { chromiumBinary } from './browser';
import { ensureWebBuild } from './web_build';

// Once per run, before any flow: the web build of the current sources and the browser's path.
// Both travel to the flows through the environment.
export default async function globalSetup(): Promise<void> {
  clearArtifacts();
  const started = Date.now();
  process.env.E2E_WEB_DIR = await ensureWebBuild();
  process.env.E2E_CHROMIUM_BINARY = JSON.stringify(chromiumBinary());
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(`\ne2e: web build ${process.env.E2E_WEB_DIR} ready in ${seconds} s\n`);
}

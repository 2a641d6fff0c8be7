// The server's command, started by main.cjs (which sizes libuv's thread pool first).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { launchServer } from './index';
import { SettingsError, settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const settings = settingsFromEnv();
  settings.log = (line) => console.log(`${new Date().toISOString()} ${line}`);

  if (args.includes('--serve-dist')) {
    const dist = settings.distDir ?? '';
    if (!existsSync(path.join(dist, 'index.html'))) {
      console.error(`No web export in ${dist}: run "npm run export:web" first.`);
      process.exit(1);
    }
  }

  const server = await launchServer(settings);
  console.log(`Lumacraft reference server on ${server.url}`);
  if (server.publicUrl !== server.url) console.log(`Addresses handed out start with ${server.publicUrl}`);
  if (settings.distDir && existsSync(path.join(settings.distDir, 'index.html'))) {
    console.log(
      `Serving the web export from ${path.relative(process.cwd(), settings.distDir) || '.'} at ${server.url}/`,
    );
  }
  if (settings.testControls) console.log('Test controls are on (/__control, loopback callers only)');

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    // Closing stops accepting at once; the line comes after, so whoever reads it can count on that.
    const closed = server.close();
    console.log(`${signal}: stopping`);
    closed.then(
      () => {
        if (server.imageWorkUnderWay() === 0) process.exit(0);
        // Cancelled renders answered, but their current libvips step is still on the thread
        // pool, and a normal exit waits for the pool to empty (seconds for a large image). No
        // one waits for those results, and nothing is being written: end as the signal would.
        process.removeAllListeners(signal);
        process.kill(process.pid, signal);
      },
      (error: unknown) => {
        console.error('Failed to stop cleanly', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(error.message);
  else if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error('The port is in use: is another server running? Set LUMACRAFT_SERVER_PORT to use another.');
  } else console.error(error);
  process.exit(1);
});

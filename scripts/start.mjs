// `npm start`: the reference server and the Expo web dev server together. Ctrl-C (or a
// SIGTERM) stops both; if either one ends on its own, the other is stopped too and this
// exits non-zero, so a half-running system never lingers.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import nodeVersion from './nodeVersion.cjs';

nodeVersion.requireSupportedNode('npm start');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const WEB_PORT = process.env.LUMACRAFT_WEB_PORT ?? '8081';
const STOP_GRACE_MS = 5000;

const children = new Map();
let stopping = false;
let exitCode = 0;

function prefixed(stream, label, target) {
  let pending = '';
  stream.on('data', (chunk) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) target.write(`[${label}] ${line}\n`);
  });
  stream.on('end', () => pending && target.write(`[${label}] ${pending}\n`));
}

function start(name, args, { onLine, inherit = false, env = process.env } = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env,
    stdio: inherit ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  children.set(name, child);
  if (!inherit) {
    prefixed(child.stdout, name, process.stdout);
    prefixed(child.stderr, name, process.stderr);
    if (onLine) child.stdout.on('data', (chunk) => onLine(chunk.toString()));
  }
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      exitCode = code && code !== 0 ? code : 1;
      stopAll();
    } else if (children.size === 0) {
      process.exit(exitCode);
    }
  });
  return child;
}

function stopAll(signal = 'SIGTERM') {
  stopping = true;
  if (children.size === 0) process.exit(exitCode);
  for (const child of children.values()) child.kill(signal);
  // Whatever has not gone after the grace period is ended for good.
  setTimeout(() => {
    for (const child of children.values()) child.kill('SIGKILL');
    process.exit(exitCode || 1);
  }, STOP_GRACE_MS).unref();
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    console.log(`\n${signal}: stopping the server and the web dev server...`);
    stopAll(signal);
  });
}

let expoStarted = false;
// The server's own entry rather than tsx's CLI: the CLI runs the script in a second process,
// which a signal to the first does not always reach.
start('server', [join(root, 'server', 'main.cjs')], {
  onLine: (text) => {
    if (expoStarted || !/reference server on /.test(text)) return;
    // The app fetches its catalog at launch: start the web build only once the server listens.
    expoStarted = true;
    console.log(`\nOpen http://localhost:${WEB_PORT} once the web bundle is built.\n`);
    // --clear: Metro's cache keeps the build settings inlined by the last build, which may have
    // been the browser tests' (pointed at their own port) rather than this machine's defaults.
    start('expo', [require.resolve('expo/bin/cli'), 'start', '--web', '--port', WEB_PORT, '--clear'], {
      inherit: true,
      // tsconfig.json already has what Expo's TypeScript set-up would write; skipped all the same.
      env: { EXPO_NO_TYPESCRIPT_SETUP: '1', ...process.env },
    });
  },
});

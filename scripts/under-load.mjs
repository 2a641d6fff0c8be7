// `node scripts/under-load.mjs [--per-core N] [--nice N] -- command args...`: runs a command
// while busy loops keep every core this process may use occupied, then stops the loops and
// exits with the command's status. It is how the suite is checked on a busy machine: with two
// loops per core the tests run about three times slower.
//
// The loops are counted from the cores this process is allowed on, so `taskset -c 0-2 node
// scripts/under-load.mjs -- ...` loads three cores and keeps the command on them too.
// `--nice -5` starts the loops at a higher priority than the command (root only), which leaves
// the command a fraction of a core.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

function parse(argv) {
  const split = argv.indexOf('--');
  const options = split === -1 ? argv : argv.slice(0, split);
  const command = split === -1 ? [] : argv.slice(split + 1);
  const settings = { perCore: 2, nice: 0 };
  for (let i = 0; i < options.length; i += 2) {
    const value = Number(options[i + 1]);
    if (options[i] === '--per-core' && Number.isInteger(value) && value > 0) settings.perCore = value;
    else if (options[i] === '--nice' && Number.isInteger(value)) settings.nice = value;
    else throw new Error(`unknown or bad option ${options[i]} ${options[i + 1] ?? ''}`.trim());
  }
  if (command.length === 0)
    throw new Error('usage: under-load.mjs [--per-core N] [--nice N] -- command args...');
  return { ...settings, command };
}

let settings;
try {
  settings = parse(process.argv.slice(2));
} catch (error) {
  console.error(error.message);
  process.exit(2);
}

const loops = [];
const count = availableParallelism() * settings.perCore;
for (let i = 0; i < count; i += 1) {
  const args = ['-n', String(settings.nice), process.execPath, '-e', 'for(;;){}'];
  loops.push(spawn('nice', args, { stdio: 'ignore' }));
}
console.error(
  `under-load: ${count} busy loops (nice ${settings.nice}) beside: ${settings.command.join(' ')}`,
);

function stopLoops() {
  for (const loop of loops) loop.kill('SIGKILL');
}
process.on('exit', stopLoops);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopLoops();
    process.exit(130);
  });
}

const child = spawn(settings.command[0], settings.command.slice(1), { stdio: 'inherit' });
child.on('exit', (code, signal) => {
  stopLoops();
  process.exit(code ?? (signal ? 1 : 0));
});

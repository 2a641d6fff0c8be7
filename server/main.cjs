// The server's process entry: `node server/main.cjs` (`npm run server`).
//
// sharp runs each pipeline on libuv's thread pool, which is also where file reads and writes
// wait: with the default 4 threads, renders in every thread leave a finished result's write
// (and every image download) queued behind them for seconds. The pool is sized once, when it
// is first used, and the TypeScript loader uses it at once; hence this plain-JavaScript file,
// which sizes it before the loader starts: every render slot, and room for file work.
const os = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  // An unreadable value is reported by the settings themselves, with the others.
  const slots = Number.parseInt(process.env.LUMACRAFT_RENDER_SLOTS ?? '', 10);
  const renderSlots = slots >= 1 ? slots : Math.max(4, os.availableParallelism());
  process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, renderSlots + 4));
}

require('tsx/cjs/api').register();
require('./command.ts');

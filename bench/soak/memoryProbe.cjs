// Loaded into the soaked server with `--require`: answers the soak's "memory" message with
// the main thread's heap figures, which /proc cannot give. Nothing else changes in the server.
const { isMainThread } = require('node:worker_threads');

if (isMainThread && typeof process.send === 'function') {
  process.on('message', (message) => {
    if (message === 'memory') process.send({ memory: process.memoryUsage() });
  });
  // The channel must not keep the server alive on its own: it stops on SIGTERM as it would.
  process.channel?.unref();
}

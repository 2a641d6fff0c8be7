// A worker thread starts without the TypeScript loader its parent runs under (the server's
// main.cjs, the tests' jest), so it brings its own: the require hook only, which runs on this
// thread, where an import hook would start a loader thread of its own for every render thread.
require('tsx/cjs/api').register();
require('./renderThread.ts');

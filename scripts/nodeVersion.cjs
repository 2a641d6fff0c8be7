// The project's tools need the Node that package.json's `engines` names. On a machine whose own
// Node is older, `npm install` brings one (the `node` dev dependency) and npm puts it first on
// the path of every script, so `npm start`, `npm test` and the other scripts run on it; calling
// a script with the machine's `node` directly would not.
const semver = require('semver');

const supportedNode = require('../package.json').engines.node;

function isSupportedNode(version = process.version) {
  return semver.satisfies(version, supportedNode);
}

// Ends the process with a clear message when it runs on an unsupported Node.
function requireSupportedNode(what) {
  if (isSupportedNode()) return;
  console.error(
    `${what} needs Node ${supportedNode}; this is ${process.version} (${process.execPath}). ` +
      'Run it through npm (`npm start`, `npm test`, `npm run <script>`), which uses the Node ' +
      'that `npm install` brought into node_modules/.bin.',
  );
  process.exit(1);
}

module.exports = { supportedNode, isSupportedNode, requireSupportedNode };

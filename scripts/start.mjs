// `npm start`: export the browser build when it is missing or its sources changed since the last
// export, then run the tip service, which serves that build and the tip route on one origin
// (settings: README, "Tip service settings").
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { builtStamp, inputsStamp } from './buildStamp.mjs';

/** Why the default export must be made again, or none when it is current. */
function rebuildReason(dist) {
  // The service worker is written last, after the export itself.
  if (!['index.html', 'sw.js'].every((file) => existsSync(join(dist, file)))) return 'no browser build yet';
  const built = builtStamp(dist);
  if (built === undefined) return 'the browser build has no record of its sources';
  if (built !== inputsStamp('.')) return 'sources or EXPO_PUBLIC_* settings changed since the last build';
  return undefined;
}

// `npm start` runs this script through a shell, which a signal to npm ends without passing the
// signal on: the process that started this one going away is taken as that signal.
const parent = process.ppid;
const orphaned = () => process.ppid !== parent;

// A build elsewhere (STATIC_DIR) is the operator's to make; the default one is made here.
const reason = process.env.STATIC_DIR === undefined ? rebuildReason('dist') : undefined;
if (reason !== undefined) {
  console.log(`${reason}: exporting the browser build (npm run web:build)…`);
  const build = spawnSync('npm', ['run', 'web:build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  if (orphaned()) process.exit(143);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], { stdio: 'inherit' });
// The service shuts itself down gracefully; pass the signal on and leave with its exit code.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
const watch = setInterval(() => {
  if (!orphaned()) return;
  clearInterval(watch);
  server.kill('SIGTERM');
}, 250);
watch.unref();

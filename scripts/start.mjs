// `npm start`: export the browser build when it is missing, then run the tip service, which
// serves that build and the tip route on one origin (settings: README, "Tip service settings").
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

// A build elsewhere (STATIC_DIR) is the operator's to make; the default one is made here, also
// when an older export lacks the service worker (the build step writes it last).
const exported = ['index.html', 'sw.js'].every((file) => existsSync(join('dist', file)));
if (process.env.STATIC_DIR === undefined && !exported) {
  const build = spawnSync('npm', ['run', 'web:build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], { stdio: 'inherit' });
// The service shuts itself down gracefully; pass the signal on and leave with its exit code.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

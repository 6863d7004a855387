// The native projects (ios/, android/) from the app config, through `expo prebuild`, made from the
// SDK 57 template installed as a dev dependency, the version EAS fetches for its own prebuild: the
// template packed inside the `expo` package, which prebuild would otherwise use, carries a version
// the registry does not serve. Nothing is downloaded. Arguments are passed
// on to `expo prebuild` (e.g. `--platform android`, `--no-install`, `--clean`).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const root = resolve(process.cwd());
const require = createRequire(join(root, 'package.json'));
const templateDir = dirname(require.resolve('expo-template-bare-minimum/package.json'));
const out = mkdtempSync(join(tmpdir(), 'morvanta-template-'));

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options, env: { ...process.env, ...options.env } });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

try {
  // Prebuild takes a template as a packed tarball only.
  const packed = spawnSync('npm', ['pack', templateDir, '--pack-destination', out, '--ignore-scripts', '--json', '--offline'], {
    encoding: 'utf8',
  });
  if (packed.status !== 0) {
    process.stderr.write(packed.stderr);
    process.exit(packed.status ?? 1);
  }
  const [{ filename }] = JSON.parse(packed.stdout);
  const status = run('npx', ['expo', 'prebuild', '--template', join(out, filename), ...process.argv.slice(2)], {
    cwd: root,
    env: { EXPO_OFFLINE: '1' },
  });
  process.exitCode = status;
} finally {
  rmSync(out, { recursive: true, force: true });
}

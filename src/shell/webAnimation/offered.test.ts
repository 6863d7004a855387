/*
 * Walks the app's source tree, collects the runtime names imported from each of two libraries by
 * matching import statements as text, and looks each name up on the web module that stands in for
 * that library. A name resolving to undefined fails the test, so a new import needs its web
 * counterpart first.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import * as webAnimation from './index';
import * as webWorklets from './worklets';

const SRC = join(__dirname, '..', '..');
// The phones' camera side (frame processor, cells on the frame thread) is not in the browser build.
const PHONES_ONLY = join(SRC, 'scan', 'camera');

/** Every name the app's source imports from `library` (types left out), and `Default.X` as `default.X`. */
function namesImported(library: string, dir = SRC, found = new Set<string>()): Set<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (path === PHONES_ONLY) continue;
    if (statSync(path).isDirectory()) namesImported(library, path, found);
    else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
      const source = readFileSync(path, 'utf8');
      // Excluding semicolons keeps a match from starting at an earlier import statement and
      // running on into this one.
      for (const m of source.matchAll(new RegExp(`import\\s+(type\\s+)?([^;]*?)\\s+from\\s+'${library}'`, 'g'))) {
        if (m[1]) continue;
        const [, defaultName, named] = /^(\w+)?\s*,?\s*(?:\{([^}]*)\})?$/.exec(m[2].trim()) ?? [];
        if (defaultName) {
          found.add('default');
          for (const use of source.matchAll(new RegExp(`\\b${defaultName}\\.(\\w+)`, 'g'))) found.add(`default.${use[1]}`);
        }
        for (const name of (named ?? '').split(',').map((n) => n.trim())) {
          // Types have no runtime value to look up, and `withTiming as timing` is recorded as
          // `withTiming`, the name the module must export.
          if (name && !name.startsWith('type ')) found.add(name.split(/\s+as\s+/)[0]);
        }
      }
    }
  }
  return found;
}

function missing(module: Record<string, unknown>, names: Set<string>): string[] {
  return [...names].filter((name) => {
    // `default.View` splits into `default` and `View`, so the member is looked up on the default
    // export.
    const [first, member] = name.split('.');
    const value = module[first];
    return value === undefined || (member !== undefined && (value as Record<string, unknown>)[member] === undefined);
  });
}

test('the browser build offers every part of the animation and worklet libraries the app imports', () => {
  const animation = namesImported('react-native-reanimated');
  // Without this, a scan that found nothing would leave nothing missing, and the next check would
  // pass.
  expect([...animation]).toEqual(expect.arrayContaining(['default', 'default.View', 'useSharedValue', 'useAnimatedStyle', 'withTiming', 'Keyframe']));
  expect(missing(webAnimation, animation)).toEqual([]);
  const worklets = namesImported('react-native-worklets');
  expect([...worklets]).toContain('scheduleOnRN');
  expect(missing(webWorklets, worklets)).toEqual([]);
});

/*
 * Compares what the app imports from the animation library with what the browser's replacement
 * module exports. Both sides are read as text with regular expressions, and parts used through the
 * default import are written as default.X on each side so that they can be matched.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

/** Every name the app's source imports from the animation library (types left out), and `Animated.X` as `default.X`. */
function namesImported(dir: string, found = new Set<string>()): Set<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) namesImported(path, found);
    else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
      for (const m of readFileSync(path, 'utf8').matchAll(/import\s+(type\s+)?([^;]*?)\s+from\s+'react-native-reanimated'/g)) {
        if (m[1]) continue;
        // For "Animated, { withTiming as t }" this gives defaultName "Animated" and named "
        // withTiming as t ".
        const [, defaultName, named] = /^(\w+)?\s*,?\s*(?:\{([^}]*)\})?$/.exec(m[2].trim()) ?? [];
        if (defaultName) {
          found.add('default');
          for (const use of readFileSync(path, 'utf8').matchAll(new RegExp(`\\b${defaultName}\\.(\\w+)`, 'g'))) found.add(`default.${use[1]}`);
        }
        for (const name of (named ?? '').split(',').map((n) => n.trim())) {
          // The exported name is kept, not the local alias: "withTiming as t" adds withTiming.
          if (name && !name.startsWith('type ')) found.add(name.split(/\s+as\s+/)[0]);
        }
      }
    }
  }
  return found;
}

test('the browser build offers every part of the animation library the app imports', () => {
  const imported = [...namesImported(join(ROOT, 'src'))];
  // Proves that the patterns still match real imports, since an empty list would pass the last
  // check.
  expect(imported).toEqual(expect.arrayContaining(['default', 'default.View', 'useSharedValue', 'useAnimatedStyle', 'withTiming', 'Keyframe']));
  const web = readFileSync(join(ROOT, 'metro', 'reanimated.web.js'), 'utf8');
  // The match ends at the first closing brace, so the object must hold no nested braces.
  const members = /const Animated = \{([^}]*)\}/.exec(web)?.[1] ?? '';
  const offered = new Set([
    'default',
    ...members.split(',').map((m) => `default.${m.split(':')[0].trim()}`),
    ...[...web.matchAll(/export\s*\{([^}]*)\}/g)].flatMap((m) => m[1].split(',').map((n) => n.trim())),
  ]);
  expect(imported.filter((name) => !offered.has(name))).toEqual([]);
});

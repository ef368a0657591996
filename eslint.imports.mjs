// Which folder of the app may import which (the table in src/README.md). The resolver follows the
// `@/` alias, so an aliased import is held to the same zones as a relative one.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createNodeResolver } from 'eslint-plugin-import-x';

const root = path.dirname(fileURLToPath(import.meta.url));
const src = (folder) => `./src/${folder}`;

const FOLDERS = [
  'main',
  'navigation',
  'screens',
  'services',
  'platform',
  'ui',
  'theme',
  'data',
  'format',
  'config.ts',
];

/** Every folder of the app other than those `folder` may import (and itself). */
function onlyFrom(folder, allowed, message) {
  return {
    target: src(folder),
    from: FOLDERS.filter((f) => f !== folder && !allowed.includes(f)).map(src),
    message,
  };
}

const zones = [
  // the root sits on top: nothing below it reaches back up
  onlyFrom(
    'navigation',
    ['ui', 'theme', 'data', 'format', 'platform', 'services', 'config.ts', 'screens'],
    'navigation/ sits below the root: move what it needs out of main/.',
  ),
  // the screens use navigation/; only the route table reaches them (lazily)
  {
    target: './src/navigation/!(routeTable.ts)',
    from: src('screens'),
    message: 'Only the route table names screens; the rest of navigation/ sits below them.',
  },
  onlyFrom(
    'screens',
    ['navigation', 'services', 'platform', 'ui', 'theme', 'data', 'format', 'config.ts'],
    'Screens never import the root (main/): shared things live in navigation/ or the kit.',
  ),
  onlyFrom(
    'services',
    ['platform', 'data', 'config.ts'],
    'services/ may import platform/, data/ and config.ts only.',
  ),
  onlyFrom('platform', ['ui', 'theme'], 'platform/ may import the kit (ui/, theme/) only.'),
  onlyFrom('ui', ['theme'], 'The kit (ui/) may import theme/ only.'),
  onlyFrom('theme', ['ui'], 'theme/ may import ui/Text only.'),
  {
    target: src('theme'),
    from: src('ui'),
    except: ['./Text.tsx', './Text.ts'],
    message: 'theme/ may import ui/Text only.',
  },
  onlyFrom('data', [], 'data/ imports nothing of the app.'),
  onlyFrom('format', [], 'format/ imports nothing of the app.'),
  onlyFrom('config.ts', [], 'config.ts imports nothing of the app.'),
];

export const importBoundaries = {
  files: ['src/**/*.{ts,tsx}'],
  settings: {
    'import-x/resolver-next': [
      createNodeResolver({
        extensions: ['.ts', '.tsx', '.js', '.json'],
        alias: { '@': [path.join(root, 'src')] },
      }),
    ],
  },
  rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones }] },
};

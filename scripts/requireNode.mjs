// Imported first by the scripts that need a supported Node: an older one stops here with one
// sentence instead of a crash deep in a native addon.
import { readFileSync } from 'node:fs';

const pinned = readFileSync(new URL('../.nvmrc', import.meta.url), 'utf8').trim();
const wanted = Number(pinned.split('.')[0]);
if (Number(process.versions.node.split('.')[0]) < wanted) {
  console.error(
    `Tavrin needs Node ${wanted} or newer and this is Node ${process.versions.node}: run it through npm (npm start, npm test), which installs Node ${pinned} for the project.`,
  );
  process.exit(1);
}

// Tallies an AXE_REPORT file written by the browser tests (e2e/axe.ts): axe-core findings
// (affected nodes) per screen and impact, and the totals.
//   node scripts/axe-tally.mjs .tmp/axe.jsonl [more.jsonl…]
import { readFileSync } from 'node:fs';

const IMPACTS = ['critical', 'serious', 'moderate', 'minor'];
const rows = new Map();
for (const file of process.argv.slice(2)) {
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim()) continue;
    const { where, counts, rules } = JSON.parse(line);
    rows.set(where, { counts, rules });
  }
}
const total = Object.fromEntries(IMPACTS.map((i) => [i, 0]));
const pad = (s, n) => String(s).padEnd(n);
console.log(`${pad('screen', 28)}${IMPACTS.map((i) => pad(i, 10)).join('')}rules`);
for (const [where, { counts, rules }] of rows) {
  for (const i of IMPACTS) total[i] += counts[i] ?? 0;
  console.log(`${pad(where, 28)}${IMPACTS.map((i) => pad(counts[i] ?? 0, 10)).join('')}${rules.join(' ')}`);
}
console.log(`${pad(`TOTAL (${rows.size} screens)`, 28)}${IMPACTS.map((i) => pad(total[i], 10)).join('')}`);

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// A browser variant left out of the compile-time checks could drift from its device twin unseen.
it('every browser variant is in a compile-time check', () => {
  const here = __dirname;
  const checks =
    readFileSync(join(here, 'variants.check.ts'), 'utf8') +
    readFileSync(join(here, 'platform/contracts.check.ts'), 'utf8').replaceAll("'./", "'./platform/");
  const variants = (readdirSync(here, { recursive: true }) as string[])
    .map((f) => relative(here, join(here, f)))
    .filter((f) => /\.web\.tsx?$/.test(f))
    .map((f) => `./${f.replace(/\.tsx?$/, '')}`);
  expect(variants.length).toBeGreaterThan(20);
  expect(variants.filter((v) => !checks.includes(`'${v}'`))).toEqual([]);
});

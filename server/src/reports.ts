// Members' reports, for a maintainer: `npm run reports` lists the open ones,
// `npm run reports -- resolve <id> <what was done>` closes one. Takes TAVRIN_DATA_DIR and
// TAVRIN_DATABASE_URL as the backend does.
import path from 'node:path';

import { openStore, type Repos } from './db';

const USAGE = 'usage: npm run reports [-- resolve <id> <what was done>]';

/** Runs one command; answers the lines to print and whether it succeeded. */
export async function runReports(
  repos: Repos,
  args: readonly string[],
): Promise<{ ok: boolean; lines: string[] }> {
  if (args.length === 0) {
    const open = await repos.circle.openReports();
    if (open.length === 0) return { ok: true, lines: ['no open reports'] };
    return {
      ok: true,
      lines: open.map(
        (r) =>
          `#${r.id}  ${new Date(Number(r.at)).toISOString()}  ${r.reporter} reported ${r.reported}: ${r.reason}` +
          (r.note ? ` \u2014 ${JSON.stringify(r.note)}` : ''),
      ),
    };
  }
  const [command, id, ...what] = args;
  const resolution = what.join(' ').trim();
  if (command !== 'resolve' || !/^\d{1,10}$/.test(id ?? '') || !resolution)
    return { ok: false, lines: [USAGE] };
  if (!(await repos.circle.resolveReport(Number(id), resolution)))
    return { ok: false, lines: [`no open report #${id}`] };
  return { ok: true, lines: [`resolved #${id}`] };
}

if (require.main === module && path.basename(process.argv[1] ?? '').startsWith('reports.')) {
  const dataDir = path.resolve(process.env.TAVRIN_DATA_DIR ?? './.data');
  const databaseUrl = process.env.TAVRIN_DATABASE_URL || undefined;
  const run = async () => {
    const { sql, repos } = await openStore({ dataDir, databaseUrl });
    try {
      const r = await runReports(repos, process.argv.slice(2));
      for (const line of r.lines) (r.ok ? console.log : console.error)(line);
      if (!r.ok) process.exitCode = 1;
    } finally {
      await sql.close();
    }
  };
  run().catch((err: unknown) => {
    console.error('reports failed:', err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}

// The benchmarks' targets: each is a figure beside the bound it is read against, and the run ends with
// one line naming every target missed (or "all targets met"), so a miss shows in the output itself.

/** Collects targets as a benchmark reaches them; `print()` writes them and the closing line. */
export function targets() {
  const rows = [];
  return {
    /**
     * @param {string} name what is measured and its bound, e.g. "boot beyond the hold <= 50 ms"
     * @param {string} figure the measured value as printed
     * @param {boolean} met
     */
    add(name, figure, met) {
      rows.push({ name, figure, met: Boolean(met) });
    },
    /** The targets, then the one closing line; returns the names missed. */
    print(log = console.log) {
      log('targets:');
      for (const r of rows) log(`  ${r.met ? 'met   ' : 'MISSED'} ${r.name}: ${r.figure}`);
      const missed = rows.filter((r) => !r.met).map((r) => r.name);
      log(missed.length ? `targets missed: ${missed.join('; ')}` : 'all targets met');
      return missed;
    },
  };
}

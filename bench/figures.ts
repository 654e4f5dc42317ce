// Small helpers the benchmarks share: command-line flags and how figures are summed up and written.

/** The value after `--name` on the command line. */
export function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? undefined : process.argv[i + 1];
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const at = (i: number) => s[i] ?? NaN;
  return s.length % 2 ? at((s.length - 1) / 2) : (at(s.length / 2 - 1) + at(s.length / 2)) / 2;
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** A Markdown table, its columns padded to their widest cell. */
export function printTable(head: string[], rows: string[][]) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

/** The verdict under a table: each figure over its budget, or that all hold (`record.ts` reads it back). */
export function printVerdict(over: string[]) {
  if (over.length) {
    console.log('\nOver budget:');
    for (const line of over) console.log(`  ${line}`);
  } else {
    console.log('\nAll budgets hold.');
  }
}

export type Row = {
  readonly figure: string;
  readonly measured: string;
  readonly goal: string;
  /** Whether the goal is met; null for a figure without a goal. */
  readonly ok: boolean | null;
};

const verdict = (ok: boolean | null) => (ok === null ? '' : ok ? 'met' : 'MISSED');

/** One plain-text table, columns padded to their widest cell. */
export function formatTable(rows: readonly Row[], note: string): string {
  const cells = [
    ['Figure', 'Measured', 'Goal', ''],
    ...rows.map((r) => [r.figure, r.measured, r.goal, verdict(r.ok)]),
  ];
  const widths = [0, 1, 2, 3].map((i) => Math.max(...cells.map((c) => [...c[i]!].length)));
  const line = (c: string[]) =>
    c
      .map((v, i) => v + ' '.repeat(widths[i]! - [...v].length))
      .join('  ')
      .trimEnd();
  return [
    line(cells[0]!),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...cells.slice(1).map(line),
    '',
    note,
  ].join('\n');
}

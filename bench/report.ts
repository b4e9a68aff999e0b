/** One measured figure against its goal; pass is null when there is no goal. */
export interface Row {
  readonly figure: string;
  readonly value: string;
  readonly goal: string;
  readonly pass: boolean | null;
}

export interface Section {
  readonly title: string;
  readonly rows: readonly Row[];
  /** Method, runs and anything the figures need to be read right. */
  readonly notes: readonly string[];
}

export function row(figure: string, value: string, goal = '', pass: boolean | null = null): Row {
  return { figure, value, goal, pass };
}

const verdict = (pass: boolean | null): string => (pass === null ? '' : pass ? 'pass' : '**FAIL**');

const cell = (text: string): string => text.replace(/\|/g, '\\|');

/** The table of every section, then each section's notes. */
export function markdown(header: readonly string[], sections: readonly Section[]): string {
  const lines = [...header, '', '| Benchmark | Figure | Measured | Goal | Result |', '| --- | --- | --- | --- | --- |'];
  for (const s of sections) {
    for (const r of s.rows) {
      lines.push(`| ${cell(s.title)} | ${cell(r.figure)} | ${cell(r.value)} | ${cell(r.goal)} | ${verdict(r.pass)} |`);
    }
  }
  for (const s of sections) {
    lines.push('', `## ${s.title}`, '');
    for (const note of s.notes) lines.push(`- ${note}`);
  }
  return `${lines.join('\n')}\n`;
}

/** A section as plain lines for the console. */
export function text(s: Section): string {
  const rows = s.rows.map((r) => `  ${r.figure}: ${r.value}${r.goal ? `  (goal ${r.goal}: ${r.pass ? 'pass' : 'FAIL'})` : ''}`);
  return [`${s.title}`, ...rows, ...s.notes.map((n) => `  · ${n}`)].join('\n');
}

import type { ListedRun } from '../../protocol/runs.ts';

/** "2 Jan 2027, 03:04" in the reader's own zone and language. */
const when = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

function cell(row: HTMLTableRowElement, content: string | Node): HTMLTableCellElement {
  const td = row.insertCell();
  td.append(content);
  return td;
}

/**
 * The ranking as a table of rank, name, score, level and time; each row with a run leads to its
 * page by its name. Names are text, never markup.
 */
export function runsTable(runs: readonly ListedRun[], pageOf: (id: number) => string): HTMLTableElement {
  const table = document.createElement('table');
  table.className = 'runs-table';
  const head = table.createTHead().insertRow();
  for (const label of ['Rank', 'Name', 'Score', 'Level', 'When']) {
    const th = document.createElement('th');
    th.scope = 'col';
    th.textContent = label;
    head.append(th);
  }
  const body = table.createTBody();
  runs.forEach((run, i) => {
    const row = body.insertRow();
    cell(row, String(i + 1));
    if (run.level === null) {
      cell(row, run.name);
    } else {
      const link = document.createElement('a');
      link.href = pageOf(run.id);
      link.textContent = run.name;
      cell(row, link);
    }
    cell(row, String(run.score));
    cell(row, run.level === null ? '-' : String(run.level));
    const time = document.createElement('time');
    time.dateTime = run.at;
    time.textContent = when.format(new Date(run.at));
    cell(row, time);
  });
  return table;
}

/** A line in place of what could not be shown. */
export function say(parent: HTMLElement, text: string): void {
  const p = document.createElement('p');
  p.className = 'runs-message';
  p.setAttribute('role', 'status');
  p.textContent = text;
  parent.append(p);
}

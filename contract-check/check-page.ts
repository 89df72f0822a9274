/*
 * Shows the progress and result of a contract check as a table, a summary line and a JSON copy of
 * the report. The whole table is drawn up front with its rows waiting; `showRow` then fills in one
 * row by its id, and `showReport` writes the totals and enables copying. Both work on elements
 * held in the closure, so nothing is looked up in the document again.
 */
import type { ContractReport, RowReport } from './run-contract-check';

/** The page's parts: the table the rows fill in, the summary line and the copy button. */
export interface CheckPage {
  showRow(report: RowReport): void;
  showReport(report: ContractReport): void;
}

/**
 * Sets text, not HTML, so markup in a title would appear as written.
 */
function cell(row: HTMLTableRowElement, text: string, className?: string): void {
  const td = row.insertCell();
  td.textContent = text;
  if (className) td.className = className;
}

/** Draws into `root`; `copy` puts a text on the clipboard. */
export function createCheckPage(
  root: HTMLElement,
  titles: readonly { id: string; title: string }[],
  copy: (text: string) => Promise<void>,
): CheckPage {
  const doc = root.ownerDocument;
  const summary = doc.createElement('p');
  summary.id = 'summary';
  // The status role lets a screen reader announce the change from running to the totals.
  summary.setAttribute('role', 'status');
  summary.textContent = 'Running…';
  const table = doc.createElement('table');
  const head = table.createTHead().insertRow();
  for (const name of ['Row', 'Result', 'Time', 'Seen']) {
    const th = doc.createElement('th');
    th.scope = 'col';
    th.textContent = name;
    head.appendChild(th);
  }
  const body = table.createTBody();
  // Finds a row by id, so results may arrive in another order than the titles; a repeated id would
  // leave only its last row reachable.
  const rows = new Map<string, HTMLTableRowElement>();
  for (const { id, title } of titles) {
    const row = body.insertRow();
    row.dataset.row = id;
    cell(row, title);
    cell(row, 'waiting');
    // The empty cells must exist from the start, because `showRow` writes to cells 1 to 3 by
    // index.
    cell(row, '');
    cell(row, '');
    rows.set(id, row);
  }
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = 'Copy the report as JSON';
  // Disabled until there is a report to copy.
  button.disabled = true;
  const output = doc.createElement('textarea');
  output.readOnly = true;
  output.setAttribute('aria-label', 'The report as JSON');
  output.rows = 8;
  root.append(summary, table, button, output);

  return {
    showRow(report) {
      const row = rows.get(report.id);
      // A result whose id was not among the titles is ignored.
      if (!row) return;
      row.dataset.outcome = report.outcome;
      row.cells[1]!.textContent = report.outcome;
      // The outcome is also set as a class and a data attribute, which styles or scripts can
      // select on.
      row.cells[1]!.className = report.outcome;
      row.cells[2]!.textContent = `${report.ms} ms`;
      row.cells[3]!.textContent = report.detail;
    },
    showReport(report) {
      const json = JSON.stringify(report, null, 2);
      // The manual count appears only when it is not zero: 9, 1 and 2 read "9 passed, 1 failed, 2
      // to check by hand".
      summary.textContent =
        `${report.passed} passed, ${report.failed} failed` +
        (report.manual ? `, ${report.manual} to check by hand` : '');
      summary.dataset.done = 'true';
      output.value = json;
      button.disabled = false;
      // Assigned and not added as a listener, so a second report replaces the handler and its
      // JSON.
      button.onclick = () => {
        copy(json).then(
          () => (button.textContent = 'Copied'),
          // The text stays selectable below when the web view refuses the clipboard.
          () => {
            output.select();
            button.textContent = 'Copy refused: select the text below';
          },
        );
      };
    },
  };
}

/*
 * Builds the check's page from plain DOM nodes and returns the functions that update it. The table
 * is laid out once from the given titles, every row waiting, and a map from row id to its elements
 * lets later reports find their line. A row's report fills in that line, while a whole report
 * fills the summary and the text area and enables copying. Both may come again for the same row or
 * run, as after a part done by hand, and then replace what was shown.
 */
import type { ContractReport, RowReport } from './run-contract-check';

/** The page's parts: the table the rows fill in, the summary line and the copy button. */
export interface CheckPage {
  showRow(report: RowReport): void;
  showReport(report: ContractReport): void;
  /** A button in the row's cell for its part by hand; disabled while `press` runs. */
  offerByHand(id: string, label: string, press: () => Promise<void>): void;
}

const SHOWN_OUTCOME: Record<RowReport['outcome'], string> = {
  pass: 'pass',
  fail: 'fail',
  manual: 'manual',
  'not-judged': 'not judged',
};

function cell(row: HTMLTableRowElement, text: string, className?: string): HTMLTableCellElement {
  const td = row.insertCell();
  td.textContent = text;
  if (className) td.className = className;
  return td;
}

/**
 * Passed and failed are shown even at zero, the other two only when they occur: 15 passed, 0
 * failed, 0 not judged and 1 manual give "15 passed, 0 failed, 1 to check by hand".
 */
function summaryOf(report: ContractReport): string {
  const parts = [`${report.passed} passed`, `${report.failed} failed`];
  if (report.notJudged) parts.push(`${report.notJudged} not judged`);
  if (report.manual) parts.push(`${report.manual} to check by hand`);
  return parts.join(', ');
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
  const rows = new Map<string, { row: HTMLTableRowElement; seen: HTMLSpanElement }>();
  for (const { id, title } of titles) {
    const row = body.insertRow();
    row.dataset.row = id;
    cell(row, title);
    cell(row, 'waiting');
    cell(row, '');
    // The detail has its own span because `offerByHand` adds a button to the same cell; setting
    // the cell's text instead would remove that button.
    const seen = doc.createElement('span');
    seen.className = 'seen';
    cell(row, '').append(seen);
    rows.set(id, { row, seen });
  }
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = 'Copy the report as JSON';
  button.disabled = true;
  const output = doc.createElement('textarea');
  output.readOnly = true;
  output.setAttribute('aria-label', 'The report as JSON');
  output.rows = 8;
  root.append(summary, table, button, output);

  return {
    showRow(report) {
      const shown = rows.get(report.id);
      if (!shown) return;
      const { row, seen } = shown;
      row.dataset.outcome = report.outcome;
      row.cells[1]!.textContent = SHOWN_OUTCOME[report.outcome];
      // Assigning the whole class name drops the earlier outcome's class when a row is reported
      // again.
      row.cells[1]!.className = report.outcome;
      row.cells[2]!.textContent = `${report.ms} ms`;
      seen.textContent = report.detail;
    },
    showReport(report) {
      const json = JSON.stringify(report, null, 2);
      summary.textContent = summaryOf(report);
      summary.dataset.done = 'true';
      output.value = json;
      button.disabled = false;
      button.textContent = 'Copy the report as JSON';
      // Assigned rather than added as a listener, so a newer report replaces the handler and one
      // press copies only the latest JSON.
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
    offerByHand(id, label, press) {
      const shown = rows.get(id);
      if (!shown) return;
      const run = doc.createElement('button');
      run.type = 'button';
      run.textContent = label;
      run.onclick = () => {
        run.disabled = true;
        // Enabled again whether the run succeeded or failed, so the part can be repeated.
        void press().finally(() => (run.disabled = false));
      };
      shown.row.cells[3]!.append(doc.createElement('br'), run);
    },
  };
}

/** A hand-written import map's rows and cells: rows import columns, "=" is the row itself. */
export function importMapCells(map: string): {
  header: string[];
  rows: string[][];
  cells: { from: string; to: string; mark: string }[];
} {
  const [header = [], ...rows] = map
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/));
  const cells = rows.flatMap(([from, ...marks]) =>
    marks
      .map((mark, i) => ({ from: from!, to: header[i]!, mark }))
      .filter(({ mark }) => mark !== '='),
  );
  return { header, rows, cells };
}

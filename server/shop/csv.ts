// CSV cells for the order exports and mail attachments: ";" between cells, quoted only where needed.

/**
 * A cell as written: a leading = + - or @ gets a "'" so a spreadsheet never reads it as a formula;
 * a cell holding ";", a double quote or a line break is put in double quotes (inner quotes doubled).
 * Other cells are written as they are.
 */
export function csvCell(value: string): string {
  let v = value;
  if (/^[=+\-@]/.test(v)) v = `'${v}`;
  if (/[;"\r\n]/.test(v)) v = `"${v.replace(/"/g, '""')}"`;
  return v;
}

export function csvLine(cells: readonly string[]): string {
  return cells.map(csvCell).join(";");
}

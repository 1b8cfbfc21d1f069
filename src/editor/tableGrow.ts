// Growing and shrinking a table from one of its cells: rows above or below, columns left or
// right, the cell's rows or columns removed. Merged cells are read as the grid they cover, so
// that a merge across the new line grows with it and one across a removed line shrinks.

export type TableEdit =
  'rowAbove' | 'rowBelow' | 'colLeft' | 'colRight' | 'removeRow' | 'removeCol';

type Cell = HTMLTableCellElement;

/** Every grid place of the table and the cell that covers it (none where a row is short). */
interface Grid {
  rows: HTMLTableRowElement[];
  at: (Cell | undefined)[][];
  width: number;
}

/** Where a cell stands in the grid: its top-left place and how many places it covers. */
interface Place {
  row: number;
  col: number;
  rows: number;
  cols: number;
}

function gridOf(table: HTMLTableElement): Grid {
  const rows = Array.from(table.rows);
  const at: (Cell | undefined)[][] = rows.map(() => []);
  rows.forEach((tr, r) => {
    let c = 0;
    for (const cell of Array.from(tr.cells)) {
      while (at[r][c]) c++;
      // A span past the last row ends with the table, as the browser draws it.
      const down = Math.min(Math.max(1, cell.rowSpan), rows.length - r);
      for (let i = 0; i < down; i++) {
        for (let j = 0; j < Math.max(1, cell.colSpan); j++) at[r + i][c + j] = cell;
      }
      c += Math.max(1, cell.colSpan);
    }
  });
  return { rows, at, width: Math.max(0, ...at.map((row) => row.length)) };
}

function placeOf(grid: Grid, cell: Cell): Place {
  const row = grid.at.findIndex((places) => places.includes(cell));
  const col = grid.at[row].indexOf(cell);
  let rows = 1;
  while (grid.at[row + rows]?.[col] === cell) rows++;
  let cols = 1;
  while (grid.at[row][col + cols] === cell) cols++;
  return { row, col, rows, cols };
}

function setSpan(cell: Cell, name: 'rowspan' | 'colspan', n: number): void {
  if (n > 1) cell.setAttribute(name, String(n));
  else cell.removeAttribute(name);
}

/** An empty cell that looks as `model` does: its tag unless said, its attributes, no spans. */
function emptyLike(model: Cell, tag = model.localName): Cell {
  const cell = model.ownerDocument.createElement(tag) as Cell;
  for (const { name, value } of Array.from(model.attributes)) {
    if (name !== 'rowspan' && name !== 'colspan' && name !== 'id') cell.setAttribute(name, value);
  }
  // A line of its own, so that an empty row keeps the height of one and takes the caret.
  cell.append(model.ownerDocument.createElement('br'));
  return cell;
}

/**
 * A new row at grid line `line` (before row `line`), its cells made like those of row `model`.
 * A row added below a row of headings is a row of data.
 */
function insertRow(grid: Grid, line: number, model: number, below: boolean): HTMLTableRowElement {
  const modelRow = grid.rows[model];
  const tr = modelRow.cloneNode(false) as HTMLTableRowElement;
  const headings = Array.from(modelRow.cells).every((c) => c.localName === 'th');
  const grown = new Set<Cell>();
  for (let c = 0; c < grid.width; c++) {
    const across = grid.at[line - 1]?.[c];
    if (across && across === grid.at[line]?.[c]) {
      if (!grown.has(across)) setSpan(across, 'rowspan', placeOf(grid, across).rows + 1);
      grown.add(across);
      continue;
    }
    const like = grid.at[model][c];
    if (like) tr.append(emptyLike(like, below && headings ? 'td' : like.localName));
  }
  if (below) grid.rows[line - 1].after(tr);
  else grid.rows[line].before(tr);
  return tr;
}

/** A new column at grid line `line` (before column `line`), its cells made like column `model`. */
function insertColumn(grid: Grid, line: number, model: number): void {
  const done = new Set<Cell>();
  for (let r = 0; r < grid.rows.length; r++) {
    const left = grid.at[r][line - 1];
    const like = grid.at[r][model];
    if (left && left === grid.at[r][line]) {
      if (!done.has(left)) setSpan(left, 'colspan', placeOf(grid, left).cols + 1);
      done.add(left);
      continue;
    }
    if (!like || done.has(like)) continue;
    done.add(like);
    const cell = emptyLike(like);
    setSpan(cell, 'rowspan', placeOf(grid, like).rows);
    if (model < line) like.after(cell);
    else like.before(cell);
  }
}

/** Takes grid row `r` out; a merged cell that starts there moves down into the next row. */
function removeRow(grid: Grid, r: number): void {
  const seen = new Set<Cell>();
  for (const cell of grid.at[r]) {
    if (!cell || seen.has(cell)) continue;
    seen.add(cell);
    const place = placeOf(grid, cell);
    if (place.rows === 1) continue;
    setSpan(cell, 'rowspan', place.rows - 1);
    if (place.row !== r) continue;
    const next = grid.rows[r + 1];
    const after = Array.from(next.cells).find((c) => placeOf(grid, c).col > place.col);
    next.insertBefore(cell, after ?? null);
  }
  grid.rows[r].remove();
}

/** Takes grid column `c` out; a merged cell across it gets narrower. */
function removeColumn(grid: Grid, c: number): void {
  const seen = new Set<Cell>();
  for (const row of grid.at) {
    const cell = row[c];
    if (!cell || seen.has(cell)) continue;
    seen.add(cell);
    const { cols } = placeOf(grid, cell);
    if (cols > 1) setSpan(cell, 'colspan', cols - 1);
    else cell.remove();
  }
  for (const tr of grid.rows) if (tr.cells.length === 0) tr.remove();
}

/** The cell at the place, or the nearest one before it on its row or above it. */
function cellNear(table: HTMLTableElement, row: number, col: number): Cell | null {
  const { at } = gridOf(table);
  for (let r = Math.min(row, at.length - 1); r >= 0; r--) {
    for (let c = Math.min(col, at[r].length - 1); c >= 0; c--) {
      const cell = at[r][c];
      if (cell) return cell;
    }
  }
  return null;
}

/**
 * Makes the edit from `cell`, and gives the cell where the caret goes next: a new one for an
 * insertion, the one that took the place of the removed line otherwise. When no cell is left
 * the table is taken out, and null comes back.
 */
export function editTable(cell: Cell, edit: TableEdit): Cell | null {
  const table = cell.closest('table');
  if (!table) return null;
  const grid = gridOf(table);
  const p = placeOf(grid, cell);
  switch (edit) {
    case 'rowAbove':
      insertRow(grid, p.row, p.row, false);
      return cellNear(table, p.row, p.col);
    case 'rowBelow':
      insertRow(grid, p.row + p.rows, p.row + p.rows - 1, true);
      return cellNear(table, p.row + p.rows, p.col);
    case 'colLeft':
      insertColumn(grid, p.col, p.col);
      return cellNear(table, p.row, p.col);
    case 'colRight':
      insertColumn(grid, p.col + p.cols, p.col + p.cols - 1);
      return cellNear(table, p.row, p.col + p.cols);
    case 'removeRow':
      for (let r = p.row + p.rows - 1; r >= p.row; r--) removeRow(gridOf(table), r);
      break;
    case 'removeCol':
      for (let c = p.col + p.cols - 1; c >= p.col; c--) removeColumn(gridOf(table), c);
      break;
  }
  if (table.rows.length === 0 || !table.querySelector('td, th')) {
    table.remove();
    return null;
  }
  return cellNear(table, p.row, p.col);
}

/** The table's cells in reading order, as Tab goes through them. */
export function cellsInOrder(table: HTMLTableElement): Cell[] {
  return Array.from(table.rows).flatMap((tr) => Array.from(tr.cells));
}

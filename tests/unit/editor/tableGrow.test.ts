// Growing and shrinking a table from a cell, read back as the grid a person sees: each row's
// places by the text of the cell that covers them, "·" for a new empty cell.
import { describe, expect, it } from 'vitest';
import { cellsInOrder, editTable, type TableEdit } from '../../../src/editor/tableGrow';

/** Rows of cells; "b>" spans two columns, "d^" two rows, "#x" is a heading cell. */
function tableOf(rows: string[][]): HTMLTableElement {
  const table = document.createElement('table');
  for (const row of rows) {
    // On a table without sections insertRow first makes a tbody, so the rows lie in one, as in
    // parsed HTML.
    const tr = table.insertRow();
    for (const written of row) {
      const cell = document.createElement(written.startsWith('#') ? 'th' : 'td');
      // The marks are stripped from the text, so that "d^" can later be found and read back as
      // plain d.
      const text = written.replace(/^#/, '').replace(/[>^]$/, '');
      cell.textContent = text;
      if (written.endsWith('>')) cell.colSpan = 2;
      if (written.endsWith('^')) cell.rowSpan = 2;
      // Every cell gets the same style, which lets a test see whether a new cell has taken it
      // over.
      cell.setAttribute('style', 'border:1px solid red;padding:4px');
      tr.append(cell);
    }
  }
  // The table has to be attached, since one test checks that an edit takes it out of the document.
  // Replacing the children also drops the table of the test before.
  document.body.replaceChildren(table);
  return table;
}

/** The cell that covers each place of the grid, row by row. */
function gridCells(table: HTMLTableElement): HTMLTableCellElement[][] {
  // One list for each row must exist before filling starts, because a cell with a row span writes
  // into the lists of later rows.
  const at: HTMLTableCellElement[][] = Array.from(table.rows, () => []);
  Array.from(table.rows).forEach((tr, r) => {
    let c = 0;
    for (const cell of Array.from(tr.cells)) {
      // Skips places already taken by a span from above. In MERGED, d covers the first place of
      // the third row, so h starts at column 1.
      while (at[r][c]) c++;
      for (let i = 0; i < cell.rowSpan; i++) {
        // A row span that reaches past the last row throws here, so an edit that leaves a span too
        // long fails its test.
        for (let j = 0; j < cell.colSpan; j++) at[r + i][c + j] = cell;
      }
      c += cell.colSpan;
    }
  });
  return at;
}

/**
 * A merged cell shows its text at every place it covers, so b over two columns reads "b b". A new
 * cell holds only a line break, has no text and becomes the dot.
 */
const gridText = (table: HTMLTableElement) =>
  gridCells(table).map((row) => row.map((cell) => cell.textContent || '·').join(' '));

/** The grid row and column where the cell starts. */
function placeOf(table: HTMLTableElement, cell: HTMLTableCellElement): number[] {
  // Spans run down and to the right, so the first row and the first column that hold the cell are
  // where it starts. The cell must belong to the table; otherwise the row is -1 and the lookup
  // throws.
  const grid = gridCells(table);
  const row = grid.findIndex((places) => places.includes(cell));
  return [row, grid[row].indexOf(cell)];
}

/**
 * Finds the first match in order, so texts have to be unique within a table and the text asked for
 * must be present.
 */
const cellWith = (table: HTMLTableElement, text: string) =>
  cellsInOrder(table).find((c) => c.textContent === text)!;

const PLAIN = [
  ['a', 'b', 'c'],
  ['d', 'e', 'f'],
];
/**
 * Read as a grid this is "a b b", "d e f", "d h i". The last row lists only two cells because d
 * reaches into it.
 */
const MERGED = [
  ['a', 'b>'],
  ['d^', 'e', 'f'],
  ['h', 'i'],
];

describe('editTable', () => {
  // The caret is a row and a column of the grid after the edit, both counted from 0. With the
  // merge across a new row, d grows from two rows to three, so only two cells are added and the
  // caret goes to the new one under e, at 2,1.
  const cases: ReadonlyArray<{
    title: string;
    rows: string[][];
    from: string;
    edit: TableEdit;
    grid: string[];
    caret: string;
  }> = [
    {
      title: 'a row above',
      rows: PLAIN,
      from: 'e',
      edit: 'rowAbove',
      grid: ['a b c', '· · ·', 'd e f'],
      caret: '1,1',
    },
    {
      title: 'a row below the last',
      rows: PLAIN,
      from: 'e',
      edit: 'rowBelow',
      grid: ['a b c', 'd e f', '· · ·'],
      caret: '2,1',
    },
    {
      title: 'a column left of the first',
      rows: PLAIN,
      from: 'a',
      edit: 'colLeft',
      grid: ['· a b c', '· d e f'],
      caret: '0,0',
    },
    {
      title: 'a column right',
      rows: PLAIN,
      from: 'b',
      edit: 'colRight',
      grid: ['a b · c', 'd e · f'],
      caret: '0,2',
    },
    {
      title: 'the row removed',
      rows: PLAIN,
      from: 'b',
      edit: 'removeRow',
      grid: ['d e f'],
      caret: '0,1',
    },
    {
      title: 'the last column removed',
      rows: PLAIN,
      from: 'f',
      edit: 'removeCol',
      grid: ['a b', 'd e'],
      caret: '1,1',
    },
    {
      title: 'a merge across the new row grows with it',
      rows: MERGED,
      from: 'e',
      edit: 'rowBelow',
      grid: ['a b b', 'd e f', 'd · ·', 'd h i'],
      caret: '2,1',
    },
    {
      title: 'a merge across the new column grows with it',
      rows: MERGED,
      from: 'e',
      edit: 'colRight',
      grid: ['a b b b', 'd e · f', 'd h · i'],
      caret: '1,2',
    },
    {
      title: 'a row whose merge starts there hands it down',
      rows: MERGED,
      from: 'e',
      edit: 'removeRow',
      grid: ['a b b', 'd h i'],
      caret: '1,1',
    },
    {
      title: 'a column under a merge narrows it',
      rows: MERGED,
      from: 'f',
      edit: 'removeCol',
      grid: ['a b', 'd e', 'd h'],
      caret: '1,1',
    },
    {
      title: 'a merged cell removes every row it covers',
      rows: MERGED,
      from: 'd',
      edit: 'removeRow',
      grid: ['a b b'],
      caret: '0,0',
    },
  ];
  for (const c of cases) {
    it(`${c.title}, the caret going to the cell at ${c.caret}`, () => {
      const table = tableOf(c.rows);
      const next = editTable(cellWith(table, c.from), c.edit);
      expect(gridText(table)).toEqual(c.grid);
      const [row, col] = c.caret.split(',').map(Number);
      // The check on next turns a missing cell into a plain mismatch instead of an exception
      // inside placeOf.
      expect(next && placeOf(table, next)).toEqual([row, col]);
    });
  }

  it("new cells are empty lines that keep the cells' look; a row below headings is data", () => {
    const table = tableOf([
      ['#a', '#b'],
      ['c', 'd'],
    ]);
    // The row above consists of th cells, yet the new one must be td. The column added afterwards
    // does take th in the heading row.
    editTable(cellWith(table, 'a'), 'rowBelow');
    const added = Array.from(table.rows[1].cells);
    expect(added.map((c) => c.outerHTML)).toEqual(
      Array(2).fill('<td style="border:1px solid red;padding:4px"><br></td>'),
    );
    editTable(cellWith(table, 'b'), 'colRight');
    expect(table.rows[0].cells[2].outerHTML).toBe(
      '<th style="border:1px solid red;padding:4px"><br></th>',
    );
  });

  it.each<TableEdit>(['removeRow', 'removeCol'])(
    '%s on the last line takes the table out',
    (edit) => {
      const table = tableOf([['a']]);
      // With the table gone there is no cell left for the caret, hence null.
      expect(editTable(cellWith(table, 'a'), edit)).toBeNull();
      expect(table.isConnected).toBe(false);
    },
  );
});

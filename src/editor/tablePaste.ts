// Pasting: clipboard HTML (documents, sheets, pages) goes in whole through the cleaner, and
// tab-separated lines of plain text become a table; other plain text is the browser's own paste.
import { trimWs } from '../lib/text';
import { editorEl } from './editorElement';
import { editorHost } from './editorHost';
import { asTableBlock, insertCleanedHtml, insertFragment, readTransfer } from './htmlInsert';

const TABLE_TAG_RE = /<table[\s>]/i;

function onPaste(e: ClipboardEvent): void {
  if (!editorHost().editable()) {
    e.preventDefault();
    return;
  }
  const data = e.clipboardData;
  if (!data) return;
  const html = readTransfer(data, 'text/html');
  const text = readTransfer(data, 'text/plain');
  // Tab-separated lines become a table, unless the HTML beside them holds the table already.
  const tsv = text.includes('\t') && text.includes('\n') && !TABLE_TAG_RE.test(html);
  if (tsv) {
    e.preventDefault();
    insertTableFromTSV(text);
  } else if (html !== '') {
    e.preventDefault();
    insertCleanedHtml(html);
  }
}

export function insertTableFromTSV(text: string): void {
  const lines = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
  while (lines.length > 0 && trimWs(lines[lines.length - 1]) === '') lines.pop();
  if (lines.length === 0) return;
  const table = document.createElement('table');
  asTableBlock(table);
  for (const line of lines) {
    const tr = document.createElement('tr');
    for (const piece of line.split('\t')) {
      const td = document.createElement('td');
      td.textContent = piece;
      tr.append(td);
    }
    table.append(tr);
  }
  editorEl().focus();
  const fragment = document.createDocumentFragment();
  fragment.append(table);
  insertFragment(fragment);
}

export function initTablePaste(): void {
  editorEl().addEventListener('paste', onPaste);
}

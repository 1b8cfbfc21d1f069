// Pasting tables: the first table of clipboard HTML (spreadsheets, web pages),
// or tab-separated lines of plain text, inserted at the caret as a media block.
import { trimWs } from '../lib/text';
import { sanitizeToFragment } from '../content/sanitize';
import {
  dropOfficeDeclarations,
  dropOfficeMarkup,
  inlineClassFormatting,
  splitSpilledCells,
  styleRulesOf,
} from '../content/officeTable';
import { state } from '../state/appState';
import { editorEl, insertBlockNode } from './surface';
import { insertCleanedHtml, readTransfer } from './htmlInsert';

const TABLE_TAG_RE = /<table[\s>]/i;
const DROPPED_ELEMENTS = 'script, iframe, object, embed, link, meta, style, base';
const SCRIPT_URL_RE = /^(?:javascript|vbscript|livescript):/i;
const TABLE_STYLE_DEFAULT = 'width:100%;';

function onPaste(e: ClipboardEvent): void {
  if (!state.editMode) {
    e.preventDefault();
    return;
  }
  const data = e.clipboardData;
  if (!data) return;
  const html = readTransfer(data, 'text/html');
  if (html !== '' && TABLE_TAG_RE.test(html)) {
    e.preventDefault();
    insertTableHtml(html);
    return;
  }
  const text = readTransfer(data, 'text/plain');
  if (text.includes('\t') && text.includes('\n')) {
    e.preventDefault();
    insertTableFromTSV(text);
    return;
  }
  // Any other HTML goes through the cleaner; plain text stays the browser's own paste.
  if (html !== '') {
    e.preventDefault();
    insertCleanedHtml(html);
  }
}

/** Browsers ignore C0 controls and spaces when they read a URL's scheme. */
function isScriptUrl(value: string): boolean {
  const bare = Array.from(value)
    .filter((ch) => ch.charCodeAt(0) > 0x20)
    .join('');
  return SCRIPT_URL_RE.test(bare);
}

function stripActiveAttributes(el: Element): void {
  for (const attr of Array.from(el.attributes)) {
    if (/^on/i.test(attr.name) || isScriptUrl(attr.value)) el.removeAttribute(attr.name);
  }
}

export function insertTableHtml(html: string): void {
  const doc = sanitizeToFragment(html);
  // Office suites format cells by class, in the clipboard's STYLE, which goes next.
  const rules = styleRulesOf(doc);
  for (const el of Array.from(doc.querySelectorAll(DROPPED_ELEMENTS))) el.remove();
  const table = doc.querySelector('table');
  if (!table) return;
  for (const el of [table, ...Array.from(table.querySelectorAll('*'))]) stripActiveAttributes(el);
  splitSpilledCells(table);
  dropOfficeDeclarations(table);
  table.removeAttribute('width');
  table.removeAttribute('height');
  if (!table.getAttribute('style')?.trim()) table.setAttribute('style', TABLE_STYLE_DEFAULT);
  inlineClassFormatting(table, rules);
  dropOfficeMarkup(table);
  table.setAttribute('class', 'media-block');
  insertBlockNode(table);
}

export function insertTableFromTSV(text: string): void {
  const lines = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
  while (lines.length > 0 && trimWs(lines[lines.length - 1]) === '') lines.pop();
  if (lines.length === 0) return;
  const table = document.createElement('table');
  table.className = 'media-block';
  table.setAttribute('style', TABLE_STYLE_DEFAULT);
  for (const line of lines) {
    const tr = document.createElement('tr');
    for (const piece of line.split('\t')) {
      const td = document.createElement('td');
      td.textContent = piece;
      tr.append(td);
    }
    table.append(tr);
  }
  insertBlockNode(table);
}

export function initTablePaste(): void {
  editorEl().addEventListener('paste', onPaste);
}

// A Markdown file as a note: markdown-it renders it, its task lists become the app's
// checklists, its tables and inline pictures the app's blocks; the page's one cleaner takes
// the HTML from there, as for every imported file.
import markdownIt, { type MarkdownIt, type StateCore, type Token } from 'markdown-it';
import type { PlannedNote } from './importPlan';
import { MARKDOWN_EXTENSION } from './markdownName';

const TASK_MARK = /^\[([ xX])\](?:[ \t]+|$)/;
const TABLE_STYLE = 'width:100%;';
const BLOCK_TAG =
  '</?(?:blockquote|div|h[1-6]|hr|li|ol|p|pre|table|tbody|td|tfoot|th|thead|tr|ul)\\b[^>]*>';
/** The line breaks the renderer puts around blocks for its source layout. */
const LAYOUT_BREAK = new RegExp(`(${BLOCK_TAG})\\n+|\\n+(?=${BLOCK_TAG})`, 'g');

/** The first inline token of each item of the bullet list opened at `open`, or null for an item without one. */
function itemTexts(tokens: Token[], open: number): Array<{ item: Token; text: Token | null }> {
  const level = tokens[open].level;
  const items: Array<{ item: Token; text: Token | null }> = [];
  for (let i = open + 1; i < tokens.length && tokens[i].level > level; i++) {
    if (tokens[i].type !== 'list_item_open' || tokens[i].level !== level + 1) continue;
    const first = tokens[i + 1]?.type === 'paragraph_open' ? tokens[i + 2] : undefined;
    items.push({ item: tokens[i], text: first?.type === 'inline' ? first : null });
  }
  return items;
}

/** A bullet list whose every item starts with [ ] or [x] is a checklist, in the app's form. */
function markChecklists(state: StateCore): void {
  const { tokens } = state;
  tokens.forEach((token, open) => {
    if (token.type !== 'bullet_list_open') return;
    const items = itemTexts(tokens, open);
    const marks = items.map(({ text }) => {
      const first = text?.children?.[0];
      return first?.type === 'text' ? TASK_MARK.exec(first.content) : null;
    });
    if (items.length === 0 || marks.some((m) => m === null)) return;
    token.attrSet('data-checklist', '');
    items.forEach(({ item, text }, i) => {
      const mark = marks[i] as RegExpExecArray;
      item.attrSet('data-checked', mark[1] === ' ' ? 'false' : 'true');
      const first = (text?.children ?? [])[0];
      first.content = first.content.slice(mark[0].length);
    });
  });
}

/** Paragraphs become the lines the editor writes, which stand without a gap between them. */
function paragraphsAsLines(state: StateCore): void {
  for (const token of state.tokens) {
    if (token.type === 'paragraph_open' || token.type === 'paragraph_close') token.tag = 'div';
  }
}

function createParser(): MarkdownIt {
  const md = markdownIt({ html: true, linkify: true });
  md.core.ruler.push('checklists', markChecklists);
  md.core.ruler.push('lines', paragraphsAsLines);
  const { rules } = md.renderer;
  // The editor keeps line breaks as they stand, where a Markdown viewer shows a space.
  rules.softbreak = () => ' ';
  rules.table_open = (tokens, idx, options, _env, self) => {
    tokens[idx].attrSet('class', 'media-block');
    tokens[idx].attrSet('style', TABLE_STYLE);
    return self.renderToken(tokens, idx, options);
  };
  rules.image = (tokens, idx, options, env, self) => {
    const token = tokens[idx];
    // Only a picture the note holds can be a picture block; a path leads nowhere from a note.
    const held = /^data:/i.test(String(token.attrGet('src') ?? ''));
    if (held) {
      token.attrSet('class', 'media-resizable');
      token.attrSet('draggable', 'false');
    }
    token.attrSet('alt', self.renderInlineAsText(token.children ?? [], options, env));
    const img = self.renderToken(tokens, idx, options);
    return held
      ? `<span class="media-block" contenteditable="false" draggable="false">${img}</span>`
      : img;
  };
  return md;
}

let parser: MarkdownIt | null = null;

function headingText(tokens: Token[]): string {
  if (tokens[0]?.type !== 'heading_open') return '';
  const inline = tokens[1]?.children ?? [];
  return inline
    .filter((t) => t.type === 'text' || t.type === 'code_inline')
    .map((t) => t.content)
    .join('')
    .trim();
}

/**
 * The note a Markdown text makes, its HTML not yet cleaned. A heading that opens the file is
 * its title, as an export writes it, and leaves the text; else the file names the note.
 */
export function planMarkdown(filename: string, text: string): PlannedNote | null {
  if (!text) return null;
  parser ??= createParser();
  const env = {};
  const tokens = parser.parse(text, env);
  const heading = headingText(tokens);
  if (heading) tokens.splice(0, 3);
  const name = heading || filename.replace(MARKDOWN_EXTENSION, '');
  // The editor shows every line break of its text, those between blocks too.
  const html = parser.renderer.render(tokens, parser.options, env).replace(LAYOUT_BREAK, '$1');
  return { name, title: name, html, clean: false };
}

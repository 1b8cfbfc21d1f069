// Markdown files are told by their names alone, since any text reads as Markdown; apart from
// the parser, so that telling one loads nothing.
export const MARKDOWN_EXTENSION = /\.(?:md|markdown)$/i;

export function isMarkdownName(filename: string): boolean {
  return MARKDOWN_EXTENSION.test(filename);
}

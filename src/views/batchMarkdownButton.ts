// The batch bar's Markdown export, beside its 导出, which stays the document or backup export.
import { byId } from '../screen/dom';

export function initBatchMarkdownButton(exportSelectedAsMarkdown: () => void): void {
  byId('batchMarkdownBtn').addEventListener('click', () => exportSelectedAsMarkdown());
}

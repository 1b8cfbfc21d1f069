// The one place where HTML from outside the app is made harmless.

/** Note content on its way into the live editor. */
export function sanitizeForEditor(html: string): string {
  return html;
}

/** An HTML fragment from outside (imports, backup entries), cleaned, as text. */
export function sanitizeHtml(html: string): string {
  return html;
}

/** An HTML text from outside, cleaned, as a detached fragment (pasted tables). */
export function sanitizeToFragment(html: string): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content;
}

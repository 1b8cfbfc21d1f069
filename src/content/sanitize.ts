// The one place where HTML from outside the app is made harmless: DOMPurify, configured once,
// keeping the app's own markup (media blocks, inline styles, data-URL pictures, tables, STYLE).
// It works on documents of its own, so that nothing on the live page can change how it cleans.
import DOMPurify, {
  type Config,
  type DOMPurify as DOMPurifyInstance,
  type WindowLike,
} from 'dompurify';
import { APP_ELEMENT_IDS } from './appIds';
import {
  RESERVED_ATTR_PREFIX,
  STORED_CSS_ATTR,
  STORED_STYLE_ATTR,
  cleanCssValue,
  cleanInlineStyle,
  confineCss,
  isConfined,
  isInlineUrl,
  showInlineStyle,
  storedCss,
  urlStart,
} from './noteCss';

const BASE_CONFIG: Config = {
  FORBID_TAGS: [
    'script',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'base',
    'meta',
    'link',
    'form',
    // An image map's areas are links over a picture that navigate when clicked.
    'map',
    'area',
    // Shown modal, a dialog lies in the top layer, above the whole app; a note keeps its text.
    'dialog',
  ],
  // Layers above the whole app (popovers, dialogs opened by a button) and anchoring to the
  // app's elements.
  FORBID_ATTR: [
    'popover',
    'popovertarget',
    'popovertargetaction',
    'command',
    'commandfor',
    'anchor',
    'usemap',
    // Names of other elements by id: a label presses the control it names, a field joins the
    // form or takes the suggestions it names. The page decides what an id names (its first
    // element of that id, perhaps one of the app's), never the note, so none of them is kept.
    'for',
    'form',
    'list',
  ],
  // A form's fields stay as harmless markup; these go with all they hold.
  ADD_FORBID_CONTENTS: ['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link'],
  ADD_ATTR: ['contenteditable'],
  // DOMPurify's default list of harmless schemes, with blob: for pictures held in memory.
  ALLOWED_URI_REGEXP:
    /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix|blob):|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i,
};

/** Keeps a STYLE element at the start of a fragment in the body, where the note has it. */
const FRAGMENT_CONFIG: Config = { ...BASE_CONFIG, FORCE_BODY: true };

/** Attributes that make the page load what they name: only inline data may stay. */
const SOURCE_ATTRS = new Set(['src', 'poster', 'background', 'lowsrc', 'dynsrc', 'data']);
/** Candidate lists that cannot be checked one by one cheaply; notes never need them. */
const CANDIDATE_ATTRS = new Set(['srcset', 'imagesrcset']);
/** SVG presentation attributes read as CSS values, where url() can name a file. */
const CSS_ATTRS = new Set([
  'fill',
  'stroke',
  'filter',
  'mask',
  'clip-path',
  'marker-start',
  'marker-mid',
  'marker-end',
  'cursor',
]);
/** Globals the app reads from the host: an element named so would stand in for them. */
const HOST_GLOBALS = new Set(['AndroidDocs', 'Capacitor', 'process', '__velmora']);

// Made before any content exists, by DOMParser, which no element can shadow. Nothing is ever
// added to it: it answers which names a document has of its own.
const pristineDocument = new DOMParser().parseFromString('', 'text/html');

/**
 * True when an element with this id or name would stand in for something: an element of the
 * app, a host global, or (named access) a member of the document or of the window. A
 * document's named elements shadow any of its members; the window's shadow only what it
 * inherits from EventTarget and Object, which a document has too.
 */
function shadowsPage(name: string): boolean {
  return APP_ELEMENT_IDS.has(name) || HOST_GLOBALS.has(name) || name in pristineDocument;
}

/** What becomes of one attribute that DOMPurify kept: kept as it is, dropped, or a new value. */
function attributeVerdict(el: Element, name: string, value: string): boolean | string {
  if (SOURCE_ATTRS.has(name)) return isInlineUrl(value);
  if (CANDIDATE_ATTRS.has(name)) return false;
  if (name === 'href' || name === 'xlink:href') {
    // Links navigate only when followed; any other element would load what href names.
    return el.localName === 'a' || isInlineUrl(value) || urlStart(value).startsWith('#');
  }
  // Media blocks are islands the editing surface skips; nothing else may change that.
  if (name === 'contenteditable') return value.trim().toLowerCase() === 'false';
  if (name === 'id' || name === 'name') return !shadowsPage(value);
  if (name === 'style') return cleanInlineStyle(value);
  if (CSS_ATTRS.has(name)) return cleanCssValue(name, value) ?? false;
  // Only the cleaner writes these, below.
  return !name.startsWith(RESERVED_ATTR_PREFIX);
}

/** The stored text of each shown STYLE element, written once DOMPurify has judged its attributes. */
const storedTexts = new WeakMap<Node, string>();

/**
 * How a cleaner treats what it keeps: content that goes into the live editor (`show`) gets
 * its styles as the editor shows them, with the stored forms kept beside them.
 */
interface CleanMode {
  show: boolean;
}

function checkAttributes(el: Element, mode: CleanMode): void {
  for (const attr of Array.from(el.attributes)) {
    const verdict = attributeVerdict(el, attr.name.toLowerCase(), attr.value);
    if (verdict === false) el.removeAttributeNode(attr);
    else if (typeof verdict === 'string' && verdict !== attr.value) attr.value = verdict;
  }
  const stored = storedTexts.get(el);
  if (stored !== undefined) el.setAttribute(STORED_CSS_ATTR, stored);
  const style = mode.show ? el.getAttribute('style') : null;
  if (style === null) return;
  const shown = showInlineStyle(style);
  if (shown === style) return;
  el.setAttribute(STORED_STYLE_ATTR, style);
  el.setAttribute('style', shown);
}

/**
 * A STYLE element's text as stored, or as shown with the stored text kept beside it. Rules
 * that cannot be confined (an engine without @scope) are not shown, but stay in the note.
 */
function cleanStyleElement(node: Node, mode: CleanMode): void {
  if (node.nodeType !== Node.ELEMENT_NODE || (node as Element).localName !== 'style') return;
  const text = node.textContent ?? '';
  if (text.trim() === '') return;
  const stored = storedCss(text);
  if (stored === null) {
    // DOMPurify skips a node that a hook has taken out.
    (node as Element).remove();
    return;
  }
  const css = mode.show ? (confineCss(stored) ?? '') : stored;
  // Set before DOMPurify's own checks of the element, so they judge the final text.
  if (css !== text) node.textContent = css;
  if (mode.show) storedTexts.set(node, stored);
}

// These hooks leave DOMPurify's allow-lists alone; hooks that may change them make it
// copy the lists for every call. Each instance keeps one mode, so that no call has to set one.
function withHooks(instance: DOMPurifyInstance, mode: CleanMode): DOMPurifyInstance {
  instance.addHook('beforeSanitizeElements', (node) => cleanStyleElement(node, mode));
  instance.addHook('afterSanitizeAttributes', (el) => checkAttributes(el, mode));
  return instance;
}

// DOMPurify reads its document's methods when it is made; handing it the pristine document
// keeps the live page out of its reach.
const ISOLATED_WINDOW: WindowLike = {
  document: pristineDocument,
  DocumentFragment,
  HTMLTemplateElement,
  Node,
  Element,
  NodeFilter,
  NamedNodeMap,
  HTMLFormElement,
  DOMParser,
};

const KEEP: CleanMode = { show: false };
const SHOW: CleanMode = { show: true };

/** A cleaner of its own, with its mode and, where given, its configuration set once. */
function makeCleaner(mode: CleanMode, config?: Config): DOMPurifyInstance {
  const instance = withHooks(DOMPurify(ISOLATED_WINDOW), mode);
  if (config) instance.setConfig(config);
  return instance;
}

// Fragments, the common case (every import entry, every note opened), get instances of
// their own with their configuration set once: parsing a configuration per call costs more
// than cleaning a small note.
const fragmentPurify = makeCleaner(KEEP, FRAGMENT_CONFIG);
const shownFragmentPurify = makeCleaner(SHOW, FRAGMENT_CONFIG);
// Whole documents and pasted tables, configured per call.
const purify = makeCleaner(KEEP);
const shownPurify = makeCleaner(SHOW);
// Long cleanings go a batch at a time, each cleaned where it lies; with their configuration
// set once, a batch costs no more than its nodes.
const pagePurify = makeCleaner(KEEP, { ...BASE_CONFIG, IN_PLACE: true });
const editorPurify = makeCleaner(SHOW, { ...FRAGMENT_CONFIG, IN_PLACE: true });

const probeDocument = new DOMParser().parseFromString('', 'text/html');

/** The HTML parsed as the editor will parse it, in a document that shows and loads nothing. */
function probe(html: string): HTMLElement {
  const box = probeDocument.createElement('div');
  box.innerHTML = html;
  return box;
}

function looseStyles(box: HTMLElement): Element[] {
  return Array.from(box.querySelectorAll('style')).filter((s) => {
    const text = s.textContent ?? '';
    return text.trim() !== '' && !isConfined(text);
  });
}

/**
 * Note content on its way into the live editor. Its STYLE rules are confined to the editor;
 * the result is parsed once more to be sure that no unconfined STYLE appears when the
 * editor parses it.
 */
export function sanitizeForEditor(html: string): string {
  return withoutLooseStyles(shownFragmentPurify.sanitize(html));
}

/** The cleaned HTML without any STYLE that the editor's parse would find unconfined. */
function withoutLooseStyles(out: string): string {
  if (!/<style/i.test(out)) return out;
  const box = probe(out);
  const loose = looseStyles(box);
  if (loose.length === 0) return out;
  for (const style of loose) style.remove();
  return box.innerHTML;
}

/**
 * `sanitizeForEditor` as nodes for the editor to take in: parsed once, as the editor parses,
 * and cleaned where they lie, so that a long note is not parsed again from the cleaned text.
 */
export function sanitizeForEditorNodes(html: string): DocumentFragment {
  const box = probe(html);
  editorPurify.sanitize(box);
  for (const style of looseStyles(box)) style.remove();
  const range = probeDocument.createRange();
  range.selectNodeContents(box);
  return range.extractContents();
}

/** An HTML fragment from outside (imports, backup entries), cleaned, as text. */
export function sanitizeHtml(html: string): string {
  return fragmentPurify.sanitize(html);
}

/** A whole HTML document from outside, every element of it cleaned; gives its body's HTML. */
export function sanitizeDocumentBody(html: string): string {
  // DOMPurify parses it with DOMParser: nothing in it runs or loads. Parsed here, the
  // document's members could be its own elements until cleaned (<img name="documentElement">).
  // A document parser skips white space before the content; DOMPurify would keep it as text.
  const root = purify.sanitize(html.replace(/^[\t\n\f\r ]+/, ''), {
    ...BASE_CONFIG,
    WHOLE_DOCUMENT: true,
    RETURN_DOM: true,
  });
  return root?.querySelector(':scope > body')?.innerHTML ?? '';
}

/** Waits for the page to answer what came in meanwhile (input, painting). */
export type Pause = () => Promise<void>;

/** Top-level nodes cleaned between two pauses of a long cleaning. */
const NODES_PER_STEP = 1000;
/** Below this many characters a text is cleaned in one go. */
const STEP_FROM_CHARS = 256 * 1024;

// Members read through the prototypes: a parsed document's own elements can shadow the
// members of the document itself (<img name="body">) and of a form (<input name="firstChild">).
const docBody = Object.getOwnPropertyDescriptor(Document.prototype, 'body')?.get;
const firstChildOf = Object.getOwnPropertyDescriptor(Node.prototype, 'firstChild')?.get;
const innerHtmlOf = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')?.get;

/**
 * Cleans the children of `parent` a batch of top-level nodes at a time, each batch in a box
 * of its own, pausing between batches; gives the cleaned HTML of all of them in order.
 */
async function cleanChildrenInSteps(
  parent: ParentNode,
  instance: DOMPurifyInstance,
  pause: Pause,
  nodesPerStep: number,
): Promise<string> {
  const doc = (parent as Node).ownerDocument as Document;
  const parts: string[] = [];
  while (firstChildOf?.call(parent)) {
    const box = Document.prototype.createElement.call(doc, 'div');
    for (let i = 0; i < nodesPerStep; i++) {
      const child = firstChildOf?.call(parent) as ChildNode | null;
      if (!child) break;
      Node.prototype.appendChild.call(box, child);
    }
    instance.sanitize(box);
    parts.push(String(innerHtmlOf?.call(box) ?? ''));
    await pause();
  }
  return parts.join('');
}

/**
 * `sanitizeDocumentBody` for a page of any size: a long page is cleaned in steps, with a
 * pause after each, so that the page stays answering while it is cleaned.
 */
export async function sanitizeDocumentBodyInSteps(
  html: string,
  pause: Pause,
  nodesPerStep = NODES_PER_STEP,
): Promise<string> {
  if (html.length < STEP_FROM_CHARS && nodesPerStep === NODES_PER_STEP) {
    return sanitizeDocumentBody(html);
  }
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  await pause();
  const body = docBody?.call(parsed) as HTMLElement | null | undefined;
  if (!body) return '';
  return cleanChildrenInSteps(body, pagePurify, pause, nodesPerStep);
}

/** `sanitizeForEditor` for content of any size, in steps as above. */
export async function sanitizeForEditorInSteps(
  html: string,
  pause: Pause,
  nodesPerStep = NODES_PER_STEP,
): Promise<string> {
  if (html.length < STEP_FROM_CHARS && nodesPerStep === NODES_PER_STEP) {
    return sanitizeForEditor(html);
  }
  const doc = new DOMParser().parseFromString('', 'text/html');
  const template = Document.prototype.createElement.call(doc, 'template') as HTMLTemplateElement;
  template.innerHTML = html;
  await pause();
  return withoutLooseStyles(
    await cleanChildrenInSteps(template.content, editorPurify, pause, nodesPerStep),
  );
}

/** An HTML text from outside, cleaned, as a detached fragment for the editor (pasted tables). */
export function sanitizeToFragment(html: string): DocumentFragment {
  return (
    shownPurify.sanitize(html, { ...FRAGMENT_CONFIG, RETURN_DOM_FRAGMENT: true }) ??
    pristineDocument.createDocumentFragment()
  );
}

// Changes recorded from Chromium's mutation records are taken back and made again exactly:
// the same nodes in the same places, also for nodes moved through elements outside the page.
import { afterEach, describe, expect, it } from 'vitest';
import { batchFrom, foldInto, replayBatches, revertBatches } from '../../src/editor/mutationLog';

/**
 * Both old-value flags are needed: without them a record's oldValue is null, and the text or
 * attribute value to go back to would be lost. No attribute filter is set, so changes to
 * namespaced attributes are recorded too.
 */
const OPTIONS: MutationObserverInit = {
  subtree: true,
  childList: true,
  characterData: true,
  characterDataOldValue: true,
  attributes: true,
  attributeOldValue: true,
};

/**
 * One root serves the whole file. Each test refills it through innerHTML and puts it in the
 * document itself, since focus, selection and the editing commands need a connected, editable
 * element.
 */
const root = document.createElement('div');
root.contentEditable = 'true';
afterEach(() => root.remove());

/**
 * Lists the descendants of root in document order, text nodes included. The walker starts on root,
 * so the first nextNode() already steps past it and root itself is not in the list.
 */
function nodes(): Node[] {
  const all: Node[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) all.push(n);
  return all;
}

/**
 * Markup alone would not do: cloned nodes give the same HTML, and so does a text split in two or
 * an empty text node beside another. Comparing the node lists by identity catches these.
 */
function expectSame(html: string, same: Node[]): void {
  expect(root.innerHTML).toBe(html);
  const now = nodes();
  // The length comes first because every() below looks only at the nodes present now; a list cut
  // short would otherwise pass.
  expect(now.length).toBe(same.length);
  expect(now.every((n, i) => n === same[i])).toBe(true);
}

/**
 * Offsets count characters inside the text node, and equal offsets give a caret. The old ranges
 * are removed first because Chromium ignores addRange while the selection already holds one.
 */
function selectText(node: Node, start: number, end: number): void {
  const range = document.createRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  window.getSelection()?.removeAllRanges();
  window.getSelection()?.addRange(range);
}

/**
 * A function rather than a value, because each test's innerHTML replaces the children of root.
 */
const first = () => root.firstChild as Node;

/**
 * A change runs after observation has begun, and must leave the HTML different from html, since
 * the test asserts that.
 */
const cases: Array<{ title: string; html: string; change: () => void }> = [
  {
    title: 'typing into a text',
    html: '<div>ab</div>',
    change: () => (first().firstChild as Text).appendData('c'),
  },
  {
    title: 'nodes moved into a wrapper built outside the page, then the wrapper put in',
    html: 'a<b>b</b>c',
    // The div is outside root while it takes the three nodes. The observer sees them leave and
    // later sees the div arrive, but gets no record of them entering the div.
    change: () => {
      const div = document.createElement('div');
      div.append(...Array.from(root.childNodes));
      root.append(div);
    },
  },
  {
    title: 'a range taken out into a new span, with a place for the caret',
    html: '<div>grow me</div>',
    // Offsets 0 to 4 take out 'grow' and leave ' me'. insertNode then splits the remaining text at
    // 0, which leaves an empty text node before the span: innerHTML does not show it, but the node
    // list does.
    change: () => {
      const range = document.createRange();
      range.setStart(first().firstChild as Text, 0);
      range.setEnd(first().firstChild as Text, 4);
      const span = document.createElement('span');
      span.style.fontSize = '18px';
      span.append(range.extractContents());
      range.insertNode(span);
      span.append('\u200B');
    },
  },
  {
    title: 'a text split around a mark and merged again',
    html: '<p>find me here</p>',
    // The splits give 'find ', 'me' and ' here'. The mark is replaced by a new text 'me', and
    // normalize() merges everything into the first node as 'find me here!'. The added '!' is what
    // makes the HTML differ from the start.
    change: () => {
      const text = first().firstChild as Text;
      const rest = text.splitText(5);
      const after = rest.splitText(2);
      const mark = document.createElement('mark');
      rest.replaceWith(mark);
      mark.append(rest);
      mark.replaceWith(document.createTextNode(mark.textContent ?? ''));
      after.data += '!';
      root.normalize();
    },
  },
  {
    title: 'attributes set, changed and removed, one with a namespace',
    html: '<svg><a href="#x"></a></svg><span class="a" title="t">x</span>',
    // The link ends with both href and xlink:href. Their local name is the same, so a record can
    // be told apart only by its namespace; going by name alone would touch the '#x' value.
    change: () => {
      const span = root.querySelector('span') as HTMLElement;
      span.className = 'b';
      span.removeAttribute('title');
      span.style.transform = 'translate(3px, 4px)';
      root.querySelector('a')?.setAttributeNS('http://www.w3.org/1999/xlink', 'xlink:href', '#y');
    },
  },
  {
    title: "the platform's own list and alignment commands",
    html: '<div>one</div><div>two</div>',
    change: () => {
      root.focus();
      selectText(first().firstChild as Text, 1, 1);
      document.execCommand('insertOrderedList');
      document.execCommand('justifyCenter');
    },
  },
  {
    title: "the platform's own typing, Enter and deleting",
    html: '<div>abc</div>',
    // Selecting 1 to 2 marks 'b', so typing gives 'aXYc'. Enter splits before 'c', delete joins
    // the two blocks again, and forwardDelete takes the 'c'.
    change: () => {
      root.focus();
      selectText(first().firstChild as Text, 1, 2);
      document.execCommand('insertText', false, 'XY');
      document.execCommand('insertParagraph');
      document.execCommand('delete');
      document.execCommand('forwardDelete');
    },
  },
];

describe('a recorded batch', () => {
  for (const c of cases) {
    it(`${c.title}: taken back and made again, twice, with the same nodes`, () => {
      root.innerHTML = c.html;
      document.body.append(root);
      const before = { html: root.innerHTML, nodes: nodes() };
      // The callback stays empty because takeRecords() empties the queue synchronously, before a
      // callback could run. Observing starts after the HTML is set, so the set-up is not part of
      // the batch.
      const observer = new MutationObserver(() => {});
      observer.observe(root, OPTIONS);
      c.change();
      const batch = batchFrom(observer.takeRecords(), root);
      const after = { html: root.innerHTML, nodes: nodes() };
      expect(batch).not.toBeNull();
      expect(after.html).not.toBe(before.html);
      // The second round shows that a batch is not used up by being applied: it must work again in
      // both directions and bring back the same nodes.
      for (let round = 0; round < 2; round++) {
        revertBatches(batch ? [batch] : []);
        expectSame(before.html, before.nodes);
        replayBatches(batch ? [batch] : []);
        expectSame(after.html, after.nodes);
      }
      observer.disconnect();
    });
  }

  // The starting style is written just as the browser serializes it, 'color: red;'. Setting and
  // clearing transform therefore returns the very same string; 'color:red' would come back changed
  // and leave a real difference.
  it('is nothing when every value ends as it began', () => {
    root.innerHTML = '<span style="color: red;">x</span>';
    document.body.append(root);
    const observer = new MutationObserver(() => {});
    observer.observe(root, OPTIONS);
    const span = root.querySelector('span') as HTMLElement;
    span.style.transform = 'none';
    span.style.transform = '';
    (span.firstChild as Text).data = 'y';
    (span.firstChild as Text).data = 'x';
    expect(batchFrom(observer.takeRecords(), root)).toBeNull();
    observer.disconnect();
  });

  it('typing on in the same text folds into the batch before it', () => {
    root.innerHTML = '<div>a</div>';
    document.body.append(root);
    const text = first().firstChild as Text;
    const observer = new MutationObserver(() => {});
    observer.observe(root, OPTIONS);
    // Each call empties the queue, so a batch holds only what happened since the call before.
    const take = () => batchFrom(observer.takeRecords(), root);
    text.appendData('b');
    const earlier = take();
    text.appendData('c');
    const later = take();
    // On success the earlier batch stands for both steps, 'a' to 'abc', and the later one is left
    // out of the revert below. A null batch would make the expression null, which fails this check
    // and the one for false alike.
    expect(earlier && later && foldInto(earlier, later)).toBe(true);
    text.after(document.createElement('br'));
    const structural = take();
    expect(earlier && structural && foldInto(earlier, structural)).toBe(false);
    // Batches are given oldest first. The br's batch was refused by the fold, so it has to be
    // listed on its own.
    revertBatches([earlier, structural].filter((b) => b !== null));
    expect(root.innerHTML).toBe('<div>a</div>');
    observer.disconnect();
  });
});

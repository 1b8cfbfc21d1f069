// Which addresses a link may open, what a typed address links to, and which typed text ends in a
// URL that becomes a link.
import { describe, expect, it } from 'vitest';
import { linkTarget, openableUrl, typedUrlAtEnd } from '../../../src/lib/safeUrl';

describe('openableUrl', () => {
  const cases: Array<[title: string, href: string, url: string | null]> = [
    ['https', 'https://example.test/a?b=1#c', 'https://example.test/a?b=1#c'],
    ['http, normalised', 'HTTP://Example.test', 'http://example.test/'],
    ['mailto', 'mailto:me@example.test', 'mailto:me@example.test'],
    ['tel', 'tel:+86-10-1234', 'tel:+86-10-1234'],
    ['white space around', '  https://example.test/ \n', 'https://example.test/'],
    ['javascript', 'javascript:alert(1)', null],
    ['javascript, mixed case and a tab inside', 'JaVa\tScRiPt:alert(1)', null],
    ['data', 'data:text/html,<script>alert(1)</script>', null],
    ['file', 'file:///etc/passwd', null],
    ['blob', 'blob:https://example.test/1', null],
    ['ftp', 'ftp://example.test/', null],
    ['vbscript', 'vbscript:msgbox(1)', null],
    ['relative path', 'page.html', null],
    ['relative to the host', '/notes', null],
    ['relative to the scheme', '//example.test/x', null],
    ['a fragment', '#top', null],
    ['empty', '', null],
    ['a scheme with no host', 'https://', null],
    ['mailto with nobody', 'mailto:', null],
  ];
  for (const [title, href, url] of cases) {
    it(title, () => expect(openableUrl(href)).toBe(url));
  }
});

describe('linkTarget', () => {
  const cases: Array<[title: string, typed: string, result: ReturnType<typeof linkTarget>]> = [
    ['a full address', 'https://example.test/a', { url: 'https://example.test/a' }],
    ['www. gets https://', 'www.example.test', { url: 'https://www.example.test/' }],
    ['a bare host with a path', 'example.test/a?b', { url: 'https://example.test/a?b' }],
    ['a bare host with a port', 'example.test:8080', { url: 'https://example.test:8080/' }],
    ['empty', '  ', { refused: 'empty' }],
    ['javascript', 'javascript:alert(1)', { refused: 'unsafe' }],
    ['a host that reads as a scheme', 'localhost:8080', { refused: 'unsafe' }],
    ['words', '官网', { refused: 'unsafe' }],
  ];
  for (const [title, typed, result] of cases) {
    it(title, () => expect(linkTarget(typed)).toEqual(result));
  }
});

describe('typedUrlAtEnd: which typed text is linked', () => {
  const cases: Array<[title: string, text: string, linked: { typed: string; url: string } | null]> =
    [
      [
        'https',
        '见 https://example.test/a',
        { typed: 'https://example.test/a', url: 'https://example.test/a' },
      ],
      ['www', 'www.example.test', { typed: 'www.example.test', url: 'https://www.example.test/' }],
      [
        'mailto',
        '写信 mailto:me@example.test',
        { typed: 'mailto:me@example.test', url: 'mailto:me@example.test' },
      ],
      [
        'right after Chinese text',
        '访问https://example.test',
        { typed: 'https://example.test', url: 'https://example.test/' },
      ],
      [
        'a full stop after it',
        'see https://example.test/a.',
        { typed: 'https://example.test/a', url: 'https://example.test/a' },
      ],
      [
        'a Chinese full stop after it',
        '见https://example.test/a。',
        { typed: 'https://example.test/a', url: 'https://example.test/a' },
      ],
      [
        'in brackets',
        '(https://example.test/a)',
        { typed: 'https://example.test/a', url: 'https://example.test/a' },
      ],
      [
        'brackets of its own',
        'https://example.test/wiki/A_(b)',
        { typed: 'https://example.test/wiki/A_(b)', url: 'https://example.test/wiki/A_(b)' },
      ],
      ['a scheme alone', 'https://', null],
      ['www. alone', 'www.', null],
      ['www inside a word', 'awww.example.test', null],
      [
        'www right after Chinese text',
        '见www.example.test',
        { typed: 'www.example.test', url: 'https://www.example.test/' },
      ],
      ['tel is typed as a number, not linked', 'tel:+8610', null],
      ['ftp', 'ftp://example.test', null],
      ['javascript', 'javascript:alert(1)', null],
      ['no URL at the end', 'https://example.test/a 之后', null],
    ];
  // One test per row, so a failure names the row by its title.
  for (const [title, text, linked] of cases) {
    it(title, () => {
      const found = typedUrlAtEnd(text);
      // start is left out here and checked below; a null result passes through as null and matches
      // the rows that expect no link.
      expect(found && { typed: found.typed, url: found.url }).toEqual(linked);
      // start counts from the beginning of the whole text: it is 1 for the address in brackets,
      // and slicing from there must give exactly what was typed.
      if (found)
        expect(text.slice(found.start, found.start + found.typed.length)).toBe(found.typed);
    });
  }
});

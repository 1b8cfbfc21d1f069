// Pictures with no alt (inserted, imported, from an old note) are named while shown, so that
// a screen reader reads them as pictures; the stored content keeps them as they came until the
// person gives one its 图片说明.
import { RESERVED_ATTR_PREFIX } from '../content/noteCss';

/**
 * Marks an alt given for showing. The cleaner strips this prefix from incoming HTML, so
 * content cannot forge the mark and lose an alt of its own on the way out.
 */
const SHOWN_ALT_ATTR = `${RESERVED_ATTR_PREFIX}alt`;
export const SHOWN_ALT_SELECTOR = `img[${SHOWN_ALT_ATTR}]`;
export const PICTURE_NAME = '图片';

/** Gives every picture without an alt the shown name. */
export function namePictures(root: ParentNode): void {
  for (const img of Array.from(root.querySelectorAll('img:not([alt])'))) {
    img.setAttribute('alt', PICTURE_NAME);
    img.setAttribute(SHOWN_ALT_ATTR, '');
  }
}

/** Takes the shown names off again, for the stored form of the content. */
export function unnamePictures(root: ParentNode): void {
  for (const img of Array.from(root.querySelectorAll(SHOWN_ALT_SELECTOR))) {
    img.removeAttribute('alt');
    img.removeAttribute(SHOWN_ALT_ATTR);
  }
}

/** The alt the person gave the picture, or '' when it has only the shown name. */
export function givenName(img: Element): string {
  return img.hasAttribute(SHOWN_ALT_ATTR) ? '' : (img.getAttribute('alt') ?? '');
}

/** Sets the alt the person gave; none gives back the shown name, and nothing is stored. */
export function setGivenName(img: Element, name: string): void {
  if (name === '') {
    img.setAttribute('alt', PICTURE_NAME);
    img.setAttribute(SHOWN_ALT_ATTR, '');
  } else {
    img.removeAttribute(SHOWN_ALT_ATTR);
    img.setAttribute('alt', name);
  }
}

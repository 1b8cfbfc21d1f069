// What the keyboard cannot reach: the controls that selection mode freezes, and the
// sidebar or the editor where the layout hides them from sight.
import { byId } from '../screen/dom';

export interface InertModel {
  selecting: boolean;
  sidebarToggled: boolean;
}

/** Up to this width the sidebar is a drawer, and `sidebar-collapsed` means that it is open. */
const PHONE = '(max-width: 600px)';

/** Frozen in selection mode: they take no input and are dimmed (the screen rules). */
const FROZEN_WHILE_SELECTING = [
  'newFileBtn',
  'collapseBtn',
  'resizeHandle',
  'sidebarFooter',
  'contentEditor',
  'emptyActions',
];

let last: InertModel | null = null;
let phone: MediaQueryList | null = null;

function bottomContainer(): HTMLElement {
  const el = byId('app').querySelector<HTMLElement>('.bottom-container');
  if (!el) throw new Error('missing .bottom-container');
  return el;
}

function editorWrapper(): HTMLElement {
  const el = byId('app').querySelector<HTMLElement>('.editor-wrapper');
  if (!el) throw new Error('missing .editor-wrapper');
  return el;
}

function apply(model: InertModel): void {
  const onPhone = phone?.matches ?? false;
  // A collapsed sidebar and a closed drawer are out of sight; an open drawer covers the editor.
  byId('sidebar').inert = onPhone ? !model.sidebarToggled : model.sidebarToggled;
  editorWrapper().inert = onPhone && model.sidebarToggled;
  for (const id of FROZEN_WHILE_SELECTING) byId(id).inert = model.selecting;
  // The trash view's bottom bar takes no pointer, but the keyboard still reaches it: a
  // read-only note is still searched, and its tools say why they refuse.
  bottomContainer().inert = model.selecting;
}

export function drawInertRegions(model: InertModel): void {
  if (!phone) {
    phone = matchMedia(PHONE);
    // The same flag means the other thing once the window crosses the phone width.
    phone.addEventListener('change', () => {
      if (last) apply(last);
    });
  }
  last = model;
  apply(model);
}

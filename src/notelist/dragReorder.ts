// Drag reordering of the list rows in selection mode.

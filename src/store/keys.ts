// The keys under which the app keeps its data in the host's key-value store.
export const STORAGE_KEY = 'velmora_files_v4';
export const LEGACY_KEY = 'velmora_files_v3';
export const CAT_KEY = 'velmora_categories_v1';
/** Where an unreadable notes text is kept before the first save replaces it. */
export const UNREADABLE_KEY = 'velmora_files_v4_unreadable';
/** Where the local notes text is kept when a differing mirror replaces it at start-up. */
export const REPLACED_KEY = 'velmora_files_v4_replaced';
/** Set while the mirror holds less than the local store: its last data write failed. */
export const MIRROR_BEHIND_KEY = 'velmora_mirror_behind_v1';

/** The list's filter keys for all notes and for the trash; never category names. */
export const FILTER_ALL = '__all__';
export const FILTER_TRASH = '__trash__';
export const RESERVED_NAMES: ReadonlySet<string> = new Set([FILTER_ALL, FILTER_TRASH]);
/** The open note's content as typed, kept until the content save has stored it. */
export const JOURNAL_KEY = 'velmora_journal_v1';

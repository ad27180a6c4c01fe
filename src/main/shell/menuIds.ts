// The names of the window menu's items, apart from the menu itself, so that the table of keys can
// name the item a key chooses while the menu draws its accelerators from that table.
export type MenuItemId =
  | 'new-file' | 'open-file' | 'import' | 'import-qif' | 'lock' | 'close-file' | 'backup-now' | 'restore-backup' | 'quit'
  | 'export' | 'export-qif' | 'export-csv' | 'export-journal'
  | 'undo' | 'redo' | 'undo-import' | 'cut' | 'copy' | 'paste' | 'selectAll'
  | 'zoomIn' | 'zoomOut' | 'resetZoom' | 'reload' | 'devtools' | 'shortcuts' | 'about';

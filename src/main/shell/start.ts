// Entry point of the main process. The window arrives with the desktop shell; until then
// starting says so.
console.log('Tillvane: the desktop window is not built yet. Run `npm test` to exercise the data file and requests.');

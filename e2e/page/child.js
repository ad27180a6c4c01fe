// Runs inside a same-origin child frame of the tests' page: tries the page's bridge from the
// frame's own realm.
window.parent.childTried = true;
window.parent.tillvane.call('file.lock').then(() => (window.parent.childLocked = true));

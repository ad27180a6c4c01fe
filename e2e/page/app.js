// The tests' own interface page: records what the bridge delivers and answers nothing itself.
window.received = { locked: [], menu: [] };
window.cspViolations = [];
document.addEventListener('securitypolicyviolation', (event) => {
  window.cspViolations.push(event.violatedDirective);
});
window.tillvane.onLocked((locked) => window.received.locked.push(locked));
window.tillvane.onMenu((command) => window.received.menu.push(command));
window.firstReply = window.tillvane.call('app.state');

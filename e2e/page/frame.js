// A child frame of the tests' page: its calls must be refused.
window.frameCall = window.tillvane ? window.tillvane.call('app.state') : null;

// A notice that a screen leaves for the screen that follows it: the welcome and lock screens end
// where the main screen begins, which then shows what happened.
let pending = '';

export function leaveNotice(text: string): void {
  pending = text;
}

/** The notice left for this screen, once. */
export function takeNotice(): string {
  const text = pending;
  pending = '';
  return text;
}

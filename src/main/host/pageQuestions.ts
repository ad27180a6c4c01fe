// The page's confirm, alert and prompt, asked by the native dialog layer and by nothing else.
// A windowed Chromium draws its own "This page says" box for each of them even while the protocol
// answers the dialog, and no switch leaves that box out. So before any script of the page runs,
// they are replaced by functions that stop at a `debugger` statement: the page's JavaScript stands
// still there, the host reads the question from the paused frame, asks it natively, writes the
// answer into the frame and lets the page go on. To the page the call stays synchronous.
import type { PageDialogType } from './dialogs.js';

/** The name the replacement script is known by to the debugger, so that its pauses are told apart. */
export const QUESTION_SCRIPT_URL = 'tillvane-page-questions.js';
/** The function whose `debugger` statement is the pause of a question. */
export const QUESTION_FUNCTION = 'askHost';

export interface PageQuestion {
  type: PageDialogType;
  message: string;
}

/** Runs in the main world of every frame, before the page's own scripts. */
export function pageQuestionSource(): string {
  return `(() => {
  const text = (value) => (value === undefined ? '' : String(value));
  const ${QUESTION_FUNCTION} = (type, message) => {
    const question = { type, message };
    let answer = false;
    debugger;
    return answer === true;
  };
  const replacements = {
    confirm: function confirm(message) { return ${QUESTION_FUNCTION}('confirm', text(message)); },
    alert: function alert(message) { ${QUESTION_FUNCTION}('alert', text(message)); },
    // The interface asks for no text: a prompt is dismissed, which gives the page null.
    prompt: function prompt(message) { ${QUESTION_FUNCTION}('prompt', text(message)); return null; },
  };
  for (const name of Object.keys(replacements)) {
    Object.defineProperty(window, name, {
      value: Object.freeze(replacements[name]), writable: false, configurable: false, enumerable: true,
    });
  }
})();
//# sourceURL=${QUESTION_SCRIPT_URL}`;
}

/** The question read from the paused frame, or null when it is not one. */
export function questionOf(value: unknown): PageQuestion | null {
  if (value === null || typeof value !== 'object') return null;
  const { type, message } = value as Record<string, unknown>;
  if (type !== 'confirm' && type !== 'alert' && type !== 'prompt') return null;
  return typeof message === 'string' ? { type, message } : null;
}

/**
 * Answers the question of a paused frame: `onFrame` evaluates in that frame. Whatever goes wrong
 * in the asking declines it. Fails when the frame is gone (the page was loaded again meanwhile):
 * the page then runs already, and may even stand in a newer question.
 */
export async function answerQuestion(
  onFrame: (expression: string) => Promise<unknown>,
  ask: (question: PageQuestion) => Promise<boolean> | boolean,
): Promise<void> {
  const question = questionOf(await onFrame('question'));
  if (!question) return;
  const accept = await Promise.resolve(question).then(ask).catch(() => false);
  await onFrame(`answer = ${accept === true}`);
}

// The page's confirm, alert and prompt, asked by the native dialog layer and by nothing else.
// A windowed Chromium draws its own "This page says" box for each of them even while the protocol
// answers the dialog, and no switch leaves that box out. So before any script of the page runs,
// they are replaced by functions that stop at a `debugger` statement: the page's JavaScript stands
// still there, the host reads the question from the paused frame, asks it natively, writes the
// answer into the frame and lets the page go on. To the page the call stays synchronous.
import type { PageSend } from './cdp.js';
import type { ConfirmChoice, PageDialogType } from './dialogs.js';
import type { PageWorlds } from './senderCheck.js';

/** The name the replacement script is known by to the debugger, so that its pauses are told apart. */
export const QUESTION_SCRIPT_URL = 'tillvane-page-questions.js';
/** The function whose `debugger` statement is the pause of a question. */
export const QUESTION_FUNCTION = 'askHost';

export interface PageQuestion {
  type: PageDialogType;
  message: string;
  /** A confirm's own words for its OK button ("Create"), and whether Enter presses it. */
  accept?: ConfirmChoice;
}

/** A button's words: one short line, since the page chooses them. */
const BUTTON_LABEL = /^[^\n\r]{1,40}$/;

/** Runs in the main world of every frame, before the page's own scripts. */
export function pageQuestionSource(): string {
  return `(() => {
  const text = (value) => (value === undefined ? '' : String(value));
  const ${QUESTION_FUNCTION} = (type, message, accept) => {
    const question = { type, message, accept };
    let answer = false;
    debugger;
    return answer === true;
  };
  const replacements = {
    // A second argument, { accept, acceptByDefault }, names the OK button and makes it the default.
    confirm: function confirm(message, choice) {
      const accept = choice && typeof choice.accept === 'string' ? { label: choice.accept, isDefault: choice.acceptByDefault === true } : undefined;
      return ${QUESTION_FUNCTION}('confirm', text(message), accept);
    },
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
  const { type, message, accept } = value as Record<string, unknown>;
  if (type !== 'confirm' && type !== 'alert' && type !== 'prompt') return null;
  if (typeof message !== 'string') return null;
  const choice = accept as Partial<ConfirmChoice> | undefined;
  if (type !== 'confirm' || typeof choice?.label !== 'string' || !BUTTON_LABEL.test(choice.label)) return { type, message };
  return { type, message, accept: { label: choice.label, isDefault: choice.isDefault === true } };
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

interface PausedFrame {
  callFrameId: string;
  functionName: string;
  location: { scriptId: string };
}

export interface QuestionHandlers {
  /** The user asks to close the window (the page's `beforeunload` veto): true lets it close. */
  closeRequested(): Promise<boolean> | boolean;
  /** A dialog of the page (alert, confirm, prompt): true accepts it. */
  pageDialog?(type: PageDialogType, message: string, accept?: ConfirmChoice): Promise<boolean>;
}

/** The host's side of the page's questions: the pauses of the replacement, and the browser's own
 *  dialogs that still open (the close check, and a question of a realm the replacement missed). */
export class PageQuestions {
  /** Per execution context, the question script the host added to it, by its script id. */
  private readonly scripts = new Map<number, string>();
  /** Set while the page stands still in one of its questions; released once it runs again. */
  private question: { done: Promise<void>; release: () => void } | null = null;

  constructor(
    private readonly page: PageSend,
    private readonly worlds: PageWorlds,
    private readonly handlers: QuestionHandlers,
  ) {}

  /** Resolves once the page is not standing in a question. */
  async pageRuns(): Promise<void> {
    while (this.question) await this.question.done;
  }

  onPageEvent(method: string, params: Record<string, unknown>): void {
    switch (method) {
      case 'Runtime.executionContextDestroyed':
        this.scripts.delete(params['executionContextId'] as number);
        break;
      case 'Runtime.executionContextsCleared':
      case 'Inspector.targetCrashed':
        this.scripts.clear();
        this.endQuestion();
        break;
      case 'Debugger.scriptParsed': {
        // The host's script is the first of its context; a page script that names itself the
        // same comes later and is not taken for it.
        const contextId = params['executionContextId'] as number;
        if (params['url'] === QUESTION_SCRIPT_URL && !this.scripts.has(contextId)) this.scripts.set(contextId, params['scriptId'] as string);
        break;
      }
      case 'Debugger.paused':
        void this.onPaused(params['callFrames'] as PausedFrame[]);
        break;
      case 'Debugger.resumed':
        this.endQuestion();
        break;
      case 'Page.javascriptDialogOpening': {
        const type = params['type'] as PageDialogType | 'beforeunload';
        const message = typeof params['message'] === 'string' ? params['message'] : '';
        if (type === 'beforeunload') void this.answerDialog(() => this.handlers.closeRequested());
        // The page's own questions normally never get here; one that does, from a realm the
        // replacement does not reach, is still asked natively rather than left to a box that a
        // headless browser cannot show.
        else void this.answerDialog(() => this.handlers.pageDialog?.(type, message) ?? false);
        break;
      }
    }
  }

  /**
   * The page stopped at a `debugger` statement. Only the host's question function in the
   * interface's own realm is answered; any other pause (a question of a child frame, the page's
   * own statement) goes on at once, a question then with its default answer, no.
   */
  private async onPaused(callFrames: PausedFrame[]): Promise<void> {
    const frame = callFrames[0];
    const contextId = frame ? this.contextOf(frame) : undefined;
    if (frame && contextId !== undefined && this.worlds.isInterface(contextId)) {
      let release = (): void => undefined;
      const done = new Promise<void>((resolve) => (release = resolve));
      const question = { done, release };
      this.question = question;
      const onFrame = async (expression: string): Promise<unknown> => {
        const { result } = await this.page<{ result: { value?: unknown } }>('Debugger.evaluateOnCallFrame', {
          callFrameId: frame.callFrameId,
          expression,
          returnByValue: true,
          silent: true,
        });
        return result.value;
      };
      try {
        await answerQuestion(onFrame, ({ type, message, accept }) => this.handlers.pageDialog?.(type, message, accept) ?? false);
      } catch {
        // A resume now would let a newer question of a reloaded page go on unanswered.
        if (this.question !== question) return;
      }
    }
    await this.page('Debugger.resume').catch(() => undefined);
  }

  private contextOf(frame: PausedFrame): number | undefined {
    if (frame.functionName !== QUESTION_FUNCTION) return undefined;
    for (const [contextId, scriptId] of this.scripts) if (scriptId === frame.location.scriptId) return contextId;
    return undefined;
  }

  private endQuestion(): void {
    this.question?.release();
    this.question = null;
  }

  /**
   * Answers the page's open dialog. Whatever goes wrong in the asking declines it: the window
   * stays open rather than losing changes, and the page is never left blocked.
   */
  private async answerDialog(ask: () => Promise<boolean> | boolean): Promise<void> {
    const accept = await Promise.resolve().then(ask).catch(() => false);
    await this.page('Page.handleJavaScriptDialog', { accept }).catch(() => undefined);
  }
}

// Works the interface page as a person does: elements are found by their visible text, their
// accessible name, their placeholder or their label, and are worked with real mouse and key
// events through the window's protocol session. The self-run walk and the end-to-end tests both
// drive the page with it; no screen knows of it.
import type { AppWindow } from '../host/window.js';
import { CdpError } from '../host/cdp.js';

type Found = { x: number; y: number } | null;

// Runs in the page: finds the element a person would mean by a text.
const FINDERS = String.raw`
const norm = (s) => (s ?? '').replace(/\s+/g, ' ').trim();
const visible = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
// The accessible name as a screen reader has it: a label, or the text without what is hidden from it.
const shownText = (el) => { const copy = el.cloneNode(true); copy.querySelectorAll('[aria-hidden="true"]').forEach((n) => n.remove()); return copy.textContent; };
const nameOf = (el) => norm(el.getAttribute('aria-label') ?? shownText(el));
const within = (scope) => (scope ? (document.querySelector(scope) ?? document.createDocumentFragment()) : document);
const find = {
  button: (name, scope) => [...within(scope).querySelectorAll('button, [role=button]')].filter(visible).find((b) => nameOf(b) === name || b.title === name),
  field: (name, scope) => {
    const root = within(scope);
    const direct = [...root.querySelectorAll('input, select, textarea')].filter(visible)
      .find((f) => f.getAttribute('aria-label') === name || f.placeholder === name);
    if (direct) return direct;
    const label = [...root.querySelectorAll('label')].find((l) => norm(l.querySelector('.field-label, span')?.textContent) === name);
    return label?.querySelector('input, select, textarea') ?? null;
  },
  text: (text, scope) => {
    const root = within(scope);
    const all = [...(root.nodeType === 1 ? [root] : []), ...root.querySelectorAll('*')];
    return all.filter(visible).reverse().find((el) => norm(el.textContent) === text) ?? null;
  },
};
const centre = (el) => { el.scrollIntoView({ block: 'center' }); const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; };
`;

const KEYS: Record<string, { code: string; keyCode: number; text?: string }> = {
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Escape: { code: 'Escape', keyCode: 27 },
  Tab: { code: 'Tab', keyCode: 9 },
  ' ': { code: 'Space', keyCode: 32, text: ' ' },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
};

export class PageDriver {
  constructor(private readonly win: AppWindow) {}

  async eval<T>(body: string): Promise<T> {
    const reply = await this.win.pageCommand<{ result: { value?: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      'Runtime.evaluate',
      { expression: `(async () => { ${FINDERS}\n${body} })()`, awaitPromise: true, returnByValue: true },
    );
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    return reply.result.value as T;
  }

  /** Waits until `body` (returning a value) gives something truthy, and gives it. */
  async until<T>(body: string, what: string, timeoutMs = 10_000): Promise<T> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.eval<T>(body).catch((error: unknown) => {
        // At a lock the page starts again in a new renderer process, and cannot be asked meanwhile.
        if (error instanceof CdpError && Date.now() <= end) return undefined;
        throw error;
      });
      if (value) return value;
      if (Date.now() > end) throw new Error(`Timed out waiting for ${what}; the page shows: ${await this.pageText()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  pageText(): Promise<string> {
    return this.eval<string>('return document.body.innerText.replace(/\\s+/g, " ").slice(0, 600);');
  }

  /** Waits for a text to be shown and gives the element's text. */
  async see(text: string, scope?: string): Promise<void> {
    await this.until(`return !!find.text(${JSON.stringify(text)}, ${JSON.stringify(scope ?? null)});`, `"${text}"`);
  }

  async seeNot(text: string, scope?: string): Promise<void> {
    await this.until(`return !find.text(${JSON.stringify(text)}, ${JSON.stringify(scope ?? null)});`, `"${text}" to go`);
  }

  private async point(kind: 'button' | 'field' | 'text', name: string, scope?: string): Promise<{ x: number; y: number }> {
    const found = await this.until<Found>(
      `const el = find.${kind}(${JSON.stringify(name)}, ${JSON.stringify(scope ?? null)}); return el && !el.disabled ? centre(el) : null;`,
      `${kind} "${name}"`,
    );
    return found!;
  }

  private async mouse(at: { x: number; y: number }, clickCount = 1): Promise<void> {
    const base = { x: at.x, y: at.y, button: 'left', clickCount };
    await this.win.pageCommand('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
    await this.win.pageCommand('Input.dispatchMouseEvent', { type: 'mousePressed', ...base });
    await this.win.pageCommand('Input.dispatchMouseEvent', { type: 'mouseReleased', ...base });
  }

  /** Turns the mouse wheel over the scrolling area of a text until the text stands at its top. */
  async wheelToTop(text: string): Promise<void> {
    const place = await this.until<{ x: number; y: number; by: number } | null>(
      `const el = find.text(${JSON.stringify(text)});
       if (!el) return null;
       let area = el.parentElement;
       while (area && !(area.scrollHeight > area.clientHeight && /auto|scroll/.test(getComputedStyle(area).overflowY))) area = area.parentElement;
       area = area ?? document.scrollingElement;
       const box = area.getBoundingClientRect();
       return { x: box.left + box.width / 2, y: box.top + Math.min(box.height, innerHeight - box.top) / 2, by: el.getBoundingClientRect().top - Math.max(0, box.top) };`,
      `text "${text}"`,
    );
    await this.win.pageCommand('Input.dispatchMouseEvent', { type: 'mouseWheel', x: place!.x, y: place!.y, deltaX: 0, deltaY: place!.by });
  }

  async click(name: string, scope?: string): Promise<void> {
    await this.mouse(await this.point('button', name, scope));
  }

  /** Clicks a field itself, as a box is ticked. */
  async clickField(name: string, scope?: string): Promise<void> {
    await this.mouse(await this.point('field', name, scope));
  }

  async clickText(text: string, scope?: string, clickCount = 1): Promise<void> {
    await this.mouse(await this.point('text', text, scope), clickCount);
  }

  /** Clicks into a field, selects what it holds and types over it. */
  async fill(name: string, text: string, scope?: string): Promise<void> {
    await this.mouse(await this.point('field', name, scope));
    await this.eval(`document.activeElement.select?.();`);
    if (text === '') await this.press('Delete');
    else await this.win.pageCommand('Input.insertText', { text });
  }

  /** Chooses an option of a list by its visible text, as the keyboard would. */
  async choose(name: string, optionText: string, scope?: string): Promise<void> {
    await this.point('field', name, scope);
    await this.eval(`
      const select = find.field(${JSON.stringify(name)}, ${JSON.stringify(scope ?? null)});
      const option = [...select.options].find((o) => norm(o.textContent) === ${JSON.stringify(optionText)});
      if (!option) throw new Error('No option ' + ${JSON.stringify(optionText)});
      select.focus();
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, option.value);
      select.dispatchEvent(new Event('change', { bubbles: true }));`);
  }

  async press(key: string): Promise<void> {
    const info = KEYS[key] ?? { code: key, keyCode: key === 'Delete' ? 46 : 0 };
    const event = { key, code: info.code, windowsVirtualKeyCode: info.keyCode, ...(info.text ? { text: info.text } : {}) };
    await this.win.pageCommand('Input.dispatchKeyEvent', { type: 'keyDown', ...event });
    await this.win.pageCommand('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
  }

  value(name: string, scope?: string): Promise<string> {
    return this.eval(`return find.field(${JSON.stringify(name)}, ${JSON.stringify(scope ?? null)})?.value ?? null;`);
  }

  /** The visible text of every element matching a selector, blanks folded. */
  texts(selector: string): Promise<string[]> {
    return this.eval(`return [...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => norm(e.innerText));`);
  }

  theme(): Promise<string | undefined> {
    return this.eval('return document.documentElement.dataset.theme;');
  }
}

const MODIFIERS = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;

/** A real key press, as the keyboard would send it: "Control+Shift+KeyN", "Control+KeyL". */
export async function pressChord(win: AppWindow, chord: string): Promise<void> {
  const parts = chord.split('+');
  const code = parts.pop() ?? '';
  let modifiers = 0;
  if (parts.includes('Control')) modifiers |= MODIFIERS.ctrl;
  if (parts.includes('Shift')) modifiers |= MODIFIERS.shift;
  if (parts.includes('Alt')) modifiers |= MODIFIERS.alt;
  const letter = /^Key([A-Z])$/.exec(code)?.[1];
  const key = letter ? (parts.includes('Shift') ? letter : letter.toLowerCase()) : code;
  const keyCode = letter ? letter.charCodeAt(0) : 0;
  const event = { modifiers, code, key, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
  await win.pageCommand('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...event });
  await win.pageCommand('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
}

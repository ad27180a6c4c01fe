// What a step of the self-run walk works with: the page as a person works it, the keyboard's
// chords through the window (the menu's accelerators among them), and the facts a person would
// know from elsewhere (a bank statement's figure, the password, the calendar).
import type { AppWindow } from '../host/window.js';
import { PageDriver, pressChord } from './pageDriver.js';

export interface WalkFacts {
  /** The name of the first account of the accounts page. */
  firstAccount(): Promise<string>;
  /** The payee of the first schedule of the list of every schedule. */
  firstSchedule(): Promise<string>;
  /** The account's cleared balance, in cents, as its reconciliation starts. */
  clearedBalance(account: string): Promise<number>;
  /** Today as the date fields take it. */
  todayText(): string;
  /** Moves the schedules' calendar on by so many days (0: today again). */
  daysAhead(days: number): void;
  readonly password: string;
}

export class Walker {
  readonly page: PageDriver;

  constructor(
    private readonly win: AppWindow,
    readonly facts: WalkFacts,
    /** Waits until the page has asked for all it shows and painted it. */
    readonly settle: () => Promise<void>,
  ) {
    this.page = new PageDriver(win);
  }

  async chord(chord: string): Promise<void> {
    await pressChord(this.win, chord);
    await this.settle();
  }

  async dialogShown(): Promise<void> {
    await this.page.until('return !!document.querySelector("[role=dialog]");', 'a dialog');
  }

  /** Escape, as often as a dialog is still open (a split dialog stands over its editor). */
  async closeDialogs(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      if (!(await this.page.eval<boolean>('return !!document.querySelector("[role=dialog]");'))) return;
      // The keys go where the focus is: a click on the dialog's title puts it there.
      const title = await this.page.eval<string>('return norm(document.querySelector("[role=dialog] h2")?.textContent);');
      if (title) await this.page.clickText(title, '[role=dialog] .modal-head');
      await this.page.press('Escape');
      await this.settle();
    }
  }

  async lockAndUnlock(): Promise<void> {
    await this.chord('Control+KeyL');
    await this.page.fill('Password', this.facts.password);
    await this.page.press('Enter');
    await this.page.seeNot('Unlock');
    await this.settle();
  }
}

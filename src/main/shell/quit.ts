// Quitting and closing the window: a final save first; when it fails, the user decides between
// moving the file, keeping the program open and quitting without saving.
import { WRITE_BLOCKED_MESSAGE } from '../../core/vault.js';
import type { FlushOutcome } from '../api/session.js';

const LOST = 'If you quit now, changes since the last successful save are lost.';
const NOT_WRITABLE = `Check that the file is not read-only or locked by another program. ${LOST}`;

export interface QuitApi {
  flushForQuit(): FlushOutcome;
  closeFile(): boolean;
  offerRelocate(options: { skipAsk: boolean }): Promise<boolean>;
}

export interface QuitOptions {
  api: QuitApi;
  /** The unsaved-changes box, given its detail line. */
  askUnsaved(detail: string): Promise<'relocate' | 'keep' | 'quit'>;
  /** Ends the program: the window and the browser go, then the process. */
  exit(): Promise<void>;
}

export class QuitControl {
  quitWithoutSaving = false;
  handlingUnsaved = false;
  /** How the last final save went; the unsaved-changes box words its detail by it. */
  private lastFlush: FlushOutcome = 'saved';

  constructor(private readonly options: QuitOptions) {}

  /** The platform's request to quit (the menu's Quit, a signal, the last window closed). */
  async quit(): Promise<void> {
    const { api } = this.options;
    if (this.quitWithoutSaving) return this.options.exit();
    if (this.flush()) {
      api.closeFile();
      return this.options.exit();
    }
    await this.handleUnsaved();
  }

  /** The user asks to close the window: true lets it close, which then quits the program. */
  closeRequested(): boolean {
    if (this.quitWithoutSaving || this.flush()) return true;
    void this.handleUnsaved();
    return false;
  }

  /** The final save; true when nothing unsaved is left. */
  private flush(): boolean {
    this.lastFlush = this.options.api.flushForQuit();
    return this.lastFlush === 'saved';
  }

  async handleUnsaved(): Promise<void> {
    if (this.handlingUnsaved) return;
    this.handlingUnsaved = true;
    try {
      const { api } = this.options;
      const detail = this.lastFlush === 'blocked' ? `${WRITE_BLOCKED_MESSAGE} ${LOST}` : NOT_WRITABLE;
      const answer = await this.options.askUnsaved(detail);
      if (answer === 'relocate') {
        if (await api.offerRelocate({ skipAsk: true })) await this.quit();
      } else if (answer === 'quit') {
        this.quitWithoutSaving = true;
        await this.quit();
      }
    } finally {
      this.handlingUnsaved = false;
    }
  }
}

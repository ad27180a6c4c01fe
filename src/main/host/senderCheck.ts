// Which world and frame of the page is which, followed from the page's own events: the sender
// check of the bridge (only the default world of the top frame, showing the interface page, is the
// interface) and the shell's isolated world of that frame, which the menu lives in.
import { SHELL_WORLD } from './bridge.js';
import { filePathOf } from './security.js';
import { pathKey } from '../paths.js';

interface ContextInfo {
  frameId: string;
  isDefault: boolean;
  name: string;
}

interface FrameInfo {
  url: string;
  parentId?: string;
}

export class PageWorlds {
  private mainFrame = '';
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly frames = new Map<string, FrameInfo>();

  /** `indexKey`: the path key of the interface page's file. */
  constructor(private readonly indexKey: string) {}

  get mainFrameId(): string {
    return this.mainFrame;
  }

  setMainFrame(id: string, url: string): void {
    this.mainFrame = id;
    this.frames.set(id, { url });
  }

  onPageEvent(method: string, params: Record<string, unknown>): void {
    if (method === 'Runtime.executionContextCreated') {
      const context = params['context'] as { id: number; name: string; auxData?: { frameId?: string; isDefault?: boolean } };
      this.contexts.set(context.id, {
        frameId: context.auxData?.frameId ?? '',
        isDefault: context.auxData?.isDefault === true,
        name: context.name,
      });
    } else if (method === 'Runtime.executionContextDestroyed') {
      this.contexts.delete(params['executionContextId'] as number);
    } else if (method === 'Runtime.executionContextsCleared' || method === 'Inspector.targetCrashed') {
      // A renderer that ended takes its worlds along, whether or not it said so.
      this.contexts.clear();
    } else if (method === 'Page.frameNavigated') {
      const frame = params['frame'] as { id: string; url: string; parentId?: string };
      this.frames.set(frame.id, frame.parentId ? { url: frame.url, parentId: frame.parentId } : { url: frame.url });
    } else if (method === 'Page.frameDetached') {
      this.frames.delete(params['frameId'] as string);
    }
  }

  /** The sender check: the default world of the window's top frame, showing the interface page. */
  isInterface(contextId: number): boolean {
    const context = this.contexts.get(contextId);
    if (!context || !context.isDefault || context.frameId !== this.mainFrame) return false;
    const frame = this.frames.get(context.frameId);
    if (!frame || frame.parentId) return false;
    const file = filePathOf(frame.url);
    return file !== null && pathKey(file) === this.indexKey;
  }

  isShellWorld(contextId: number): boolean {
    const context = this.contexts.get(contextId);
    return context !== undefined && !context.isDefault && context.name === SHELL_WORLD && context.frameId === this.mainFrame;
  }

  interfaceContext(): number | undefined {
    for (const id of this.contexts.keys()) if (this.isInterface(id)) return id;
    return undefined;
  }

  shellWorlds(): number[] {
    return [...this.contexts.keys()].filter((id) => this.isShellWorld(id));
  }
}

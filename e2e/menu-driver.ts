// The window menu as the end-to-end tests see it: through the accessibility tree, as a screen
// reader does, and through the protocol's view of the DOM, which also reaches into the closed
// shadow root that the shell draws the bar in.
import type { AppWindow } from '../src/main/host/window.js';

export const MENU_HOST = 'tillvane-menu';

interface DomNode {
  nodeId: number;
  localName?: string;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

function findNode(node: DomNode, test: (node: DomNode) => boolean): DomNode | undefined {
  if (test(node)) return node;
  for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) {
    const found = findNode(child, test);
    if (found) return found;
  }
  return undefined;
}

const objectOf = async (win: AppWindow, node: DomNode): Promise<string> =>
  (await win.pageCommand<{ object: { objectId: string } }>('DOM.resolveNode', { nodeId: node.nodeId })).object.objectId;

/** The bar's host element and its closed shadow root, as objects of the page's world. */
export async function menuObjects(win: AppWindow): Promise<{ host: string; shadow: string }> {
  const { root } = await win.pageCommand<{ root: DomNode }>('DOM.getDocument', { depth: -1, pierce: true });
  const host = findNode(root, (node) => node.localName === MENU_HOST);
  const shadow = host?.shadowRoots?.[0];
  if (!host || !shadow) throw new Error('The window shows no menu bar.');
  return { host: await objectOf(win, host), shadow: await objectOf(win, shadow) };
}

/** Runs `body` (a function's text) with the bar's shadow root as `this`; gives its value. */
export async function inMenu<T>(win: AppWindow, body: string): Promise<T> {
  const { shadow } = await menuObjects(win);
  const reply = await win.pageCommand<{ result: { value?: T } }>('Runtime.callFunctionOn', {
    objectId: shadow,
    functionDeclaration: `function () { ${body} }`,
    returnByValue: true,
  });
  return reply.result.value as T;
}

interface AxValue {
  value?: unknown;
}
interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: AxValue;
  name?: AxValue;
  parentId?: string;
  properties?: { name: string; value: AxValue }[];
}

export interface MenuView {
  /** The menubar's menus, by name, as the accessibility tree lists them. */
  menus: string[];
  /** The open menu's name, or null. */
  open: string | null;
  /** The open menu's items, a "-" after the name marking a greyed-out one. */
  items: string[];
  /** The menu item that has the focus, or null. */
  focused: string | null;
}

/** The menu as assistive technology sees it now. */
export async function menuView(win: AppWindow): Promise<MenuView> {
  const { nodes } = await win.pageCommand<{ nodes: AxNode[] }>('Accessibility.getFullAXTree');
  const shown = nodes.filter((node) => !node.ignored);
  const byId = new Map(shown.map((node) => [node.nodeId, node]));
  const role = (node: AxNode): unknown => node.role?.value;
  const name = (node: AxNode): string => {
    const value = node.name?.value;
    return typeof value === 'string' ? value : '';
  };
  const property = (node: AxNode, key: string): unknown => node.properties?.find((p) => p.name === key)?.value.value;
  const under = (node: AxNode, ancestor: AxNode): boolean => {
    for (let at = node.parentId; at !== undefined; at = byId.get(at)?.parentId) if (at === ancestor.nodeId) return true;
    return false;
  };
  const bar = shown.find((node) => role(node) === 'menubar');
  if (!bar) return { menus: [], open: null, items: [], focused: null };
  const menu = shown.find((node) => role(node) === 'menu' && under(node, bar));
  const items = menu ? shown.filter((node) => role(node) === 'menuitem' && under(node, menu)) : [];
  const focused = shown.find((node) => role(node) === 'menuitem' && under(node, bar) && property(node, 'focused') === true);
  return {
    menus: shown.filter((node) => role(node) === 'menuitem' && property(node, 'hasPopup') === 'menu' && under(node, bar)).map(name),
    open: menu ? name(menu) : null,
    items: items.map((item) => (property(item, 'disabled') === true ? `${name(item)} -` : name(item))),
    focused: focused ? name(focused) : null,
  };
}

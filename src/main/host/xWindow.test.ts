import { describe, expect, it } from 'vitest';
import { pidOf, windowsNamed } from './xWindow.js';

// Lines as xwininfo -root -tree prints them, with a window manager's frame around the app window
// and the browser's own unmapped leader window.
const TREE = `
xwininfo: Window id: 0x50d (the root window) (has no name)
     4 children:
     0x600001 (has no name): ()  1282x826+0+0  +0+0
        1 child:
        0x200002 "Tillvane": ("text_html,_title_Tillvane__title" "Tillvane")  1280x800+1+25  +1+25
     0x400001 "chromium": ("chromium" "Tillvane")  10x10+10+10  +10+10
     0x200000 "Chromium clipboard": ()  10x10+-100+-100  +-100+-100
     0x300007 "Tillvane backups": ("nautilus" "Nautilus")  800x600+0+0  +0+0
`;

describe('finding the app window among the X windows', () => {
  it('takes the windows of exactly that title, at any depth', () => {
    expect(windowsNamed(TREE, 'Tillvane')).toEqual(['0x200002']);
    expect(windowsNamed(TREE, 'Nothing')).toEqual([]);
  });

  it.each([
    ['_NET_WM_PID(CARDINAL) = 5880\n', 5880],
    ['_NET_WM_PID:  not found.\n', null],
    ['', null],
  ])('reads the owner from %j', (xprop, pid) => {
    expect(pidOf(xprop)).toBe(pid);
  });
});

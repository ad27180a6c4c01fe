// Help > "Keyboard Shortcuts" (F1): every key of the table of keys, by where it works.
import { useState } from 'react';
import { Modal } from '../components/Modal.js';
import { useMenuCommands } from '../shared/hooks.js';
import { shortcutSheet } from '../shared/keys.js';

export function ShortcutSheet({ onClose }: { onClose: () => void }) {
  return (
    <Modal title="Keyboard Shortcuts" onClose={onClose} wide>
      {/* Focusable, so that the keys of a long list can be scrolled by the keyboard too. */}
      <div className="shortcut-sheet" tabIndex={0} role="region" aria-label="Keys by where they work">
        {shortcutSheet().map((group) => (
          <table key={group.scope} className="table shortcut-table">
            <caption>{group.title}</caption>
            <tbody>
              {group.keys.map((k) => (
                <tr key={`${k.key} ${k.description}`}>
                  <th scope="row">
                    <kbd>{k.key}</kbd>
                  </th>
                  <td>{k.description}</td>
                </tr>
              ))}
            </tbody>
          </table>
        ))}
      </div>
    </Modal>
  );
}

/** The sheet over whichever screen is shown, while the menu's command has opened it. */
export function ShortcutSheetOnCommand() {
  const [shown, setShown] = useState(false);
  useMenuCommands((command) => {
    if (command === 'shortcuts') setShown(true);
  });
  return shown ? <ShortcutSheet onClose={() => setShown(false)} /> : null;
}

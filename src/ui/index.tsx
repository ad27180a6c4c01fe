// Entry of the interface page.
import { createRoot } from 'react-dom/client';
import { setTheme } from './shared/theme.js';
import { AppRoot } from './root/AppRoot.js';

// The theme is set before the first render; without a root element nothing is rendered.
setTheme('system');
const root = document.getElementById('root');
if (root) createRoot(root).render(<AppRoot />);

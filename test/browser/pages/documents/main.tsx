// The documents screen alone, on the real bridge of the page host, as the main window's frame shows it.
import '../../../../src/pages/bridge/install-bridge.js';
import { createRoot } from 'react-dom/client';
import { DocumentsPage } from '../../../../src/pages/documents/DocumentsPage.js';
import { setupTranslations } from '../../../../src/pages/i18n/setup.js';

setupTranslations();
const root = document.getElementById('root')!;
root.style.height = '100vh';
createRoot(root).render(<DocumentsPage />);

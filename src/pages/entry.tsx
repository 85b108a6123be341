// The bridge object exists before any page code runs.
import './bridge/install-bridge.js';
import { createRoot } from 'react-dom/client';
import { MainApp } from './screens/MainApp.js';
import { OverlayApp } from './overlay/OverlayApp.js';
import { setupTranslations } from './i18n/setup.js';

// Both windows load this bundle; the overlay window's address ends in "#overlay".
export function isOverlayPage(hash: string): boolean {
  return hash === '#overlay';
}

const container = document.getElementById('root');
if (container) {
  setupTranslations();
  const overlay = isOverlayPage(window.location.hash);
  // The overlay page is a transparent sheet without a minimum size.
  if (overlay) document.body.classList.add('tvn-overlay-body');
  createRoot(container).render(overlay ? <OverlayApp /> : <MainApp />);
}

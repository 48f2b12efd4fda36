// The browser entry. Nothing below this file picks a platform.
import { boot } from './boot';

// A page left open across an update may ask for a screen's file that the new version no longer
// has. The app then starts over on the new version, once per session: everything the user made
// is already stored, and the address brings back the same screen.
window.addEventListener('vite:preloadError', () => {
  try {
    if (sessionStorage.getItem('tavrin-reloaded-for-update')) return;
    sessionStorage.setItem('tavrin-reloaded-for-update', '1');
  } catch {
    return;
  }
  window.location.reload();
});

boot('#app');

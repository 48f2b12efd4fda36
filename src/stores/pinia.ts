// The app's one Pinia instance. Stores load with the screens and flows that use them, after the
// first screen is up; each imports this module, which makes the instance active, so that no
// store depends on when the app installs it.
import { createPinia, setActivePinia } from 'pinia';

export const pinia = createPinia();
setActivePinia(pinia);

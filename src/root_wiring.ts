/**
 * Plugs the app's parts into the root view's slots and the entry's start-up hooks. Imported by
 * both entry files before `boot` runs; unit tests that need a slot import it too.
 */
import { rootSlots } from './app';
import { bootHooks } from './boot';

// Root view slots (connectivity banner, notification overlay, toasts, modals, theme, rebuild key).
void rootSlots;

// Start-up hooks (cached branding, cached translations).
void bootHooks;

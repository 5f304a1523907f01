// Ionic's binding: its global settings and the little of its CSS every page needs. The
// other Ionic stylesheets (padding, flex and text utilities, …) stay out of the start-up
// chunk; nothing here uses their classes.
import { getConfig, setupIonicReact } from '@/ionic';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './shell.css';
// Bundled so the typeface never needs the network; 400, 500 and 700 are the weights the roles use.
import '@/utils/fonts.css';
import type { Locale } from '@/l10n/locale';
import { toolkitTexts } from '@/l10n/toolkitTexts';
import { watchReducedMotion } from '@/utils/motion';

let setUp = false;

/** Once per process, before the first Ionic component is drawn. */
export function setupToolkit(): void {
  if (setUp) return;
  setUp = true;
  setupIonicReact({
    mode: 'md',
    // Back presses come from the platform's app module and run through our chain
    // (backButton.ts), which raises Ionic's own event for its overlays and menus.
    hardwareBackButton: false,
    backButtonText: toolkitTexts(undefined).backButtonText,
  });
  // Ionic reads this as each sheet, page or menu starts to move.
  watchReducedMotion((reduced) => getConfig()?.set('animated', !reduced));
}

/**
 * Ionic's defaults that carry text, for the new language. Controls already on screen keep
 * theirs, so the texts that matter are also passed where the controls are used.
 */
export function applyToolkitTexts(locale: Locale): void {
  getConfig()?.set('backButtonText', toolkitTexts(locale).backButtonText);
}

// Ionic's global settings, without its React package (which would bring every component).
import { initialize, type IonicConfig } from '@ionic/core/components';

/** The part of Ionic's live settings the app reads and changes. */
export interface IonicLiveConfig {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

function isLiveConfig(value: unknown): value is IonicLiveConfig {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof Reflect.get(value, 'get') === 'function' &&
    typeof Reflect.get(value, 'set') === 'function'
  );
}

/** Once, before the first Ionic element is drawn. */
export function setupIonicReact(config: IonicConfig = {}): void {
  // Ionic hides elements it has not hydrated; its custom-elements build never hydrates.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/** Ionic's live settings (kept on window.Ionic), or null before set-up. */
export function getConfig(): IonicLiveConfig | null {
  const ionic: unknown = Reflect.get(window, 'Ionic');
  if (typeof ionic !== 'object' || ionic === null) return null;
  const config: unknown = Reflect.get(ionic, 'config');
  return isLiveConfig(config) ? config : null;
}

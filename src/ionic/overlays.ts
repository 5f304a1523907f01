// Ionic's inline overlays are classes of its React package, too entangled to rebuild. Only
// later pages use them, so that package stays out of the start-up chunk as long as nothing
// drawn at start-up imports from it.
export { IonAlert, IonModal } from '@ionic/react';

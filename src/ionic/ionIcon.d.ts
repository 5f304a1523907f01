// Ionic's copy of the icon element ships without types; it is the ionicons package's element.
declare module '@ionic/core/components/ion-icon.js' {
  export * from 'ionicons/components/ion-icon.js';
}

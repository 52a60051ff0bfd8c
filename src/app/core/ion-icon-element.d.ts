// Ionic's copy of the icon element ships without a declaration of its own module.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}

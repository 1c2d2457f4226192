/**
 * Declares, for type checking alone, the version constants and the virtual modules of texts; it
 * emits no code, so the build has to supply the values.
 */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

declare module "virtual:build-texts/*" {
  const texts: { readonly [key: string]: string };
  export default texts;
}

declare module "virtual:startup-texts" {
  const texts: {
    readonly fr: { readonly [key: string]: string };
    readonly en: { readonly [key: string]: string };
  };
  export default texts;
}

export { firstStartLocale } from "./device_locale";
export { WebHost, type WebHostOptions } from "./web_host";

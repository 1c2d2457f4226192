export { firstStartLocale, WebHost, type WebHostOptions } from "./web_host";

/** The installed app's version and build number, written into the build. */
export async function appVersion(): Promise<{ version: string; build: string }> {
  return { version: __APP_VERSION__, build: __APP_BUILD__ };
}

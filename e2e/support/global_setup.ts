import { existsSync } from "node:fs";
import { join } from "node:path";
import { repoRoot, startServer } from "./server";

/** One back end for the whole run; tests that need their own start one with startServer. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(repoRoot, "app/dist/index.html"))) {
    throw new Error("the app is not built: run npm run build first");
  }
  const server = await startServer();
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_ADMIN_TOKEN = server.adminToken;
  return () => server.stop();
}

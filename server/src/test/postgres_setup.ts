import type { TestProject } from "vitest/node";
import { startPostgres } from "./postgres.js";

declare module "vitest" {
  interface ProvidedContext {
    /** The throwaway cluster of this run; tests make their own databases on it. */
    postgresUrl: string;
  }
}

/** One PostgreSQL cluster for the server tests, stopped by its pid when they are done. */
export default async function setup(project: TestProject) {
  const cluster = await startPostgres();
  project.provide("postgresUrl", cluster.url);
  return () => cluster.stop();
}

// Every benchmark in turn; each prints its own figures.
await import("./app_bench.ts");
// Starts only once the previous module's top-level awaits have settled; a failure there ends the
// run.
await import("./visit_bench.ts");
await import("./long_visit_bench.ts");
await import("./cls_bench.ts");
await import("./map_bench.ts");
await import("./backend_bench.ts");
await import("./content_size_bench.ts");
await import("./store_bench.ts");
await import("./hostile_bench.ts");
await import("./media_bench.ts");
await import("./offline_bench.ts");
await import("./saved_exhibition_bench.ts");
await import("./lighthouse_bench.ts");

/**
 * Makes this a module for TypeScript, as top-level await requires.
 */
export {};

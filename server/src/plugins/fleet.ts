import fp from "fastify-plugin";
import { type FleetChannel, LocalChannel, PostgresChannel } from "../fleet/channel.js";
import type { ReloadResult } from "./live_content.js";

declare module "fastify" {
  interface FastifyInstance {
    /** What the back-end processes serving one museum tell each other: pushes, reloads. */
    fleet: FleetChannel;
    /** A content reload here, announced to the other processes once it is in place. */
    reloadAndAnnounce: () => Promise<ReloadResult>;
  }
}

export interface FleetOptions {
  /** PostgreSQL's address: the processes sharing it hear each other. Without it, this process alone. */
  databaseUrl?: string | undefined;
  /** A channel already built (tests). */
  channel?: FleetChannel;
  /** How long the start waits for the channel to listen before serving anyway. */
  listenWaitMs?: number;
}

export const fleetPlugin = fp<FleetOptions>(
  async (app, options) => {
    const log = {
      info: (message: string) => app.log.info(message),
      warn: (message: string) => app.log.warn(message),
      error: (message: string) => app.log.error(message),
    };
    const fleet =
      options.channel ??
      (options.databaseUrl ? new PostgresChannel({ url: options.databaseUrl, log }) : new LocalChannel());
    app.decorate("fleet", fleet);
    // Once every plugin subscribed: what it reads of the last minutes at start goes to them all.
    // A database that is down does not keep the content from being served: pushes answer 503
    // until the channel is back, and it keeps trying.
    app.addHook("onReady", async () => fleet.start(options.listenWaitMs ?? 5_000));
    app.addHook("onClose", async () => fleet.close());

    app.decorate("reloadAndAnnounce", async () => {
      const result = await app.reloadContent();
      if (result.reloaded) {
        await fleet.publish({ kind: "reload" }).catch((error: Error) => {
          app.log.error(`content reloaded here but not announced to the other processes: ${error.message}`);
        });
      }
      return result;
    });

    // Announced by another process: this one reads its own folder again. Announcements that come
    // while a reload runs make one more, not one each.
    let running = false;
    let again = false;
    const follow = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          const result = await app.reloadContent();
          if (result.reloaded)
            app.log.info(`content reloaded as another process did: ${result.exhibitions} exhibitions`);
          else
            app.log.error(
              `content reloaded by another process, not here: the one served is kept:\n${result.problems.join("\n")}`,
            );
        } while (again);
      } catch (error) {
        app.log.error({ err: error }, "content reload announced by another process failed");
      } finally {
        running = false;
      }
    };
    // One announced before this process started is already in what it loaded.
    fleet.subscribe((event, beforeStart) => {
      if (event.kind === "reload" && event.origin !== fleet.origin && !beforeStart) void follow();
      return undefined;
    });
  },
  { name: "corvane-fleet", fastify: "5.x", dependencies: ["corvane-live-content"] },
);

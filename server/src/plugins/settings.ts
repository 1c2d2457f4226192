import type { FastifyPluginAsync } from "fastify";
import { deviceHeaders, errorSchema } from "../schemas.js";
import type { WriteRouteOptions } from "./security.js";

interface NotificationSettings {
  notifications_exhibitions: boolean;
  notifications_events: boolean;
}

const settingsSchema = {
  type: "object",
  required: ["notifications_exhibitions", "notifications_events"],
  properties: { notifications_exhibitions: { type: "boolean" }, notifications_events: { type: "boolean" } },
} as const;

/** A device that never chose gets both kinds of notification. */
const DEFAULTS: NotificationSettings = { notifications_exhibitions: true, notifications_events: true };

export const settingsPlugin: FastifyPluginAsync<WriteRouteOptions> = async (app, options) => {
  const read = app.db.prepare(
    "SELECT notifications_exhibitions, notifications_events FROM notification_settings WHERE device_id = ?",
  );
  const write = app.db.prepare(
    `INSERT INTO notification_settings (device_id, notifications_exhibitions, notifications_events, updated_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET notifications_exhibitions = excluded.notifications_exhibitions,
       notifications_events = excluded.notifications_events, updated_at = excluded.updated_at`,
  );
  const current = (deviceId: string): NotificationSettings => {
    const row = read.get(deviceId) as
      | { notifications_exhibitions: number; notifications_events: number }
      | undefined;
    if (!row) return DEFAULTS;
    return {
      notifications_exhibitions: row.notifications_exhibitions === 1,
      notifications_events: row.notifications_events === 1,
    };
  };

  app.get<{ Headers: { "x-device-id": string } }>(
    "/api/settings",
    { schema: { headers: deviceHeaders, response: { 200: settingsSchema, 400: errorSchema } } },
    async (request) => current(request.headers["x-device-id"]),
  );

  app.patch<{ Body: NotificationSettings; Headers: { "x-device-id": string } }>(
    "/api/settings",
    {
      config: { rateLimit: options.rateLimit },
      schema: {
        headers: deviceHeaders,
        body: settingsSchema,
        response: { 200: settingsSchema, 400: errorSchema, 429: errorSchema },
      },
    },
    async (request) => {
      const deviceId = request.headers["x-device-id"];
      const { notifications_exhibitions, notifications_events } = request.body;
      write.run(
        deviceId,
        notifications_exhibitions ? 1 : 0,
        notifications_events ? 1 : 0,
        options.now().toISOString(),
      );
      // The answer is what is stored, read back.
      return current(deviceId);
    },
  );
};

/*
 * Reads and writes the two notification choices of the device named in the x-device-id header. A
 * read takes what the store holds for the device, or the defaults when it gives nothing, and picks
 * the matching answer among four built when the module loads. A write goes through the options
 * made by writeRoute and returns what the store gives back.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type, { type Static } from "typebox";
import { addVary, JsonAnswer, sendAnswer } from "../answers.js";
import { DeviceHeaders, ErrorResult } from "../schemas.js";
import { type WriteRouteOptions, writeRoute } from "../write_routes.js";

const NotificationSettings = Type.Object({
  notifications_exhibitions: Type.Boolean(),
  notifications_events: Type.Boolean(),
});
type NotificationSettings = Static<typeof NotificationSettings>;

/** A device that never chose gets both kinds of notification. */
const DEFAULTS: NotificationSettings = { notifications_exhibitions: true, notifications_events: true };

/** There are four possible answers: each is encoded (and tagged) once. */
const ANSWERS = new Map(
  [false, true].flatMap((exhibitions) =>
    [false, true].map((events) => [
      `${exhibitions}:${events}`,
      new JsonAnswer(
        JSON.stringify({ notifications_exhibitions: exhibitions, notifications_events: events }),
      ),
    ]),
  ),
);
/**
 * The cast holds because two booleans can form no key outside the map: true and false give
 * "true:false". A third setting would have to be added to both the map and this key.
 */
const answerFor = (settings: NotificationSettings): JsonAnswer =>
  ANSWERS.get(`${settings.notifications_exhibitions}:${settings.notifications_events}`) as JsonAnswer;

export const settingsPlugin: FastifyPluginAsyncTypebox<WriteRouteOptions> = async (app, options) => {
  app.get(
    "/api/settings",
    { schema: { headers: DeviceHeaders, response: { 200: NotificationSettings, 400: ErrorResult } } },
    async (request, reply) => {
      const settings = (await app.store.settings(request.headers["x-device-id"])) ?? DEFAULTS;
      // One answer per device.
      addVary(reply, "x-device-id");
      return sendAnswer(request, reply, answerFor(settings));
    },
  );

  app.patch(
    "/api/settings",
    writeRoute(options, {
      headers: DeviceHeaders,
      body: NotificationSettings,
      response: { 200: NotificationSettings },
    }),
    async (request) => {
      const deviceId = request.headers["x-device-id"];
      // The schema requires both fields, so the store receives the whole pair.
      const { notifications_exhibitions, notifications_events } = request.body;
      const updatedAt = options.now().toISOString();
      // The answer is what is stored, read back.
      return app.store.saveSettings(deviceId, { notifications_exhibitions, notifications_events }, updatedAt);
    },
  );
};

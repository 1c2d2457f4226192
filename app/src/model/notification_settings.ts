import { bool, defineRecord, required } from "./record";

/** The visitor's push preferences; the encoded form is the body of the settings update. */
export class NotificationSettings extends defineRecord("NotificationSettings", {
  notificationsExhibitions: required("notifications_exhibitions", bool),
  notificationsEvents: required("notifications_events", bool),
}) {}

/*
 * Pins the preference key names by writing them out a second time, so changing one in the source
 * alone fails here instead of silently orphaning what devices have stored.
 */
import { describe, expect, it } from "vitest";
import { StorageKeys } from "./constants_keys";

describe("storage keys", () => {
  it("are exactly the keys earlier installs wrote, so a rename cannot strand stored data", () => {
    // Compares the whole object, so an added or removed key fails too and must be entered here.
    expect(StorageKeys).toEqual({
      favorites: "com.corvane.favorites",
      roomSeen: "com.corvane.room_seen",
      workSeen: "com.corvane.work_seen",
      alreadyPlayedAudio: "com.corvane.already_played_audio",
      selectedFloor: "com.corvane.selected_floor",
      timer: "com.corvane.timer",
      lastFeedbackDate: "com.corvane.last_feedback_date",
      alert: "com.corvane.alert",
      hideAlert: "com.corvane.hide_alert",
      showAnimation: "PREFS_SHOW_ANIMATION",
      showWheelHint: "com.corvane.show_wheel_hint",
      audioPositions: "com.corvane.audio_positions",
      playbackSpeed: "com.corvane.playback_speed",
      captions: "com.corvane.captions",
      textSize: "com.corvane.text_size",
    });
  });
});

/** Every key the app keeps in the device's preferences store. */
export const StorageKeys = {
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
} as const;

/** In-memory cache entries of exhibition details, never stored. */
export const exhibitionDetailsCachePrefix = "com.corvane.cache.exhibition_details.";

export const ConstantsKeys = {
  /** The id of the mini audio player's element, used to measure its height. */
  audioPlayerGlobalKey: "corvane-mini-audio-player",
} as const;

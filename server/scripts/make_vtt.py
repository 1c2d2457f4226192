#!/usr/bin/env python3
"""Writes the WebVTT timings of the demo commentaries and the captions of the demo video.

Usage: make_vtt.py <scripts dir> <media dir>.

A commentary's cues are its script's sentences, spread over the audio's real length (read from
the MP3's frames) in proportion to their length, with a short pause after each: the voice reads at
an even pace, so this lands within a few tenths of a second of what is heard. The video's captions
are written out from video_captions.json as they stand.
"""
import json
import os
import re
import sys

SCRIPTS, MEDIA = sys.argv[1], sys.argv[2]
# The silence generate_media.sh pads each commentary with, and a sentence's pause, in characters.
TAIL_PAD_S = 0.6
PAUSE_CHARS = 6

MPEG1_RATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
MPEG2_RATES = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
SAMPLE_RATES = {3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000]}


def mp3_seconds(path):
    """The length of a layer III file without tags, by walking its frame headers."""
    data = open(path, "rb").read()
    i, seconds = 0, 0.0
    while i + 4 <= len(data):
        b1, b2 = data[i + 1], data[i + 2]
        version = (b1 >> 3) & 3
        if data[i] != 0xFF or (b1 & 0xE0) != 0xE0 or version == 1 or (b2 >> 4) in (0, 15) or (b2 >> 2) & 3 == 3:
            i += 1
            continue
        rate = SAMPLE_RATES[version][(b2 >> 2) & 3]
        bitrate = (MPEG1_RATES if version == 3 else MPEG2_RATES)[b2 >> 4] * 1000
        samples = 1152 if version == 3 else 576
        i += samples // 8 * bitrate // rate + ((b2 >> 1) & 1)
        seconds += samples / rate
    return seconds


def stamp(seconds):
    ms = round(seconds * 1000)
    h, rest = divmod(ms, 3_600_000)
    m, rest = divmod(rest, 60_000)
    s, ms = divmod(rest, 1000)
    return f"{h:02}:{m:02}:{s:02}.{ms:03}"


def escape(text):
    return text.replace("&", "&amp;").replace("<", "&lt;").replace(">", "&gt;")


def write_vtt(path, cues):
    lines = ["WEBVTT", ""]
    for number, (start, end, text) in enumerate(cues, 1):
        lines += [str(number), f"{stamp(start)} --> {stamp(end)}", escape(text), ""]
    with open(path, "w", encoding="utf-8", newline="\n") as f:
        f.write("\n".join(lines))


def sentences(script):
    return [s for s in re.split(r"(?<=[.!?])\s+", script.strip()) if s]


def commentary_cues(script, seconds):
    parts = sentences(script)
    weights = [len(p) + PAUSE_CHARS for p in parts]
    spoken = max(0.0, seconds - TAIL_PAD_S)
    cues, start = [], 0.0
    for part, weight in zip(parts, weights):
        end = start + spoken * weight / sum(weights)
        cues.append((start, end, part))
        start = end
    return cues


def main():
    scripts = json.load(open(os.path.join(SCRIPTS, "commentaries.json"), encoding="utf-8"))
    for key, entry in scripts.items():
        for lang in ("fr", "en"):
            audio = os.path.join(MEDIA, "audio", f"commentary-{key}-{lang}.mp3")
            cues = commentary_cues(entry[lang], mp3_seconds(audio))
            write_vtt(os.path.join(MEDIA, "audio", f"commentary-{key}-{lang}.vtt"), cues)
    captions = json.load(open(os.path.join(SCRIPTS, "video_captions.json"), encoding="utf-8"))
    for video, languages in captions.items():
        stem = os.path.splitext(video)[0]
        for lang, cues in languages.items():
            write_vtt(os.path.join(MEDIA, f"{stem}-{lang}.vtt"), cues)


if __name__ == "__main__":
    main()

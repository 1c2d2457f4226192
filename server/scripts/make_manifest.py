#!/usr/bin/env python3
"""Lists every media file with its type, pixel size where it has one, and byte count.

Usage: make_manifest.py <media dir>. Writes <media dir>/manifest.json.
"""
import json
import os
import re
import subprocess
import sys

from jpeg_size import jpeg_size

MEDIA = sys.argv[1]
TYPES = {
    ".jpg": "image/jpeg",
    ".svg": "image/svg+xml",
    ".mp3": "audio/mpeg",
    ".mp4": "video/mp4",
    ".pdf": "application/pdf",
    ".vtt": "text/vtt",
}


def svg_size(path):
    with open(path, encoding="utf-8") as f:
        head = f.read(400)
    tag = re.search(r"<svg[^>]*>", head).group(0)
    return int(re.search(r'\swidth="(\d+)"', tag).group(1)), int(re.search(r'\sheight="(\d+)"', tag).group(1))


def video_size(path):
    out = subprocess.run(["ffprobe", "-v", "error", "-select_streams", "v:0", "-show_entries",
                          "stream=width,height", "-of", "json", path],
                         check=True, capture_output=True, text=True).stdout
    stream = json.loads(out)["streams"][0]
    return stream["width"], stream["height"]


def main():
    manifest = {}
    for root, _dirs, files in os.walk(MEDIA):
        for name in files:
            path = os.path.join(root, name)
            rel = os.path.relpath(path, MEDIA).replace(os.sep, "/")
            ext = os.path.splitext(name)[1].lower()
            if rel == "manifest.json" or ext not in TYPES:
                continue
            entry = {"mime_type": TYPES[ext]}
            size = None
            if ext == ".jpg":
                with open(path, "rb") as f:
                    size = jpeg_size(f.read())
            elif ext == ".svg":
                size = svg_size(path)
            elif ext == ".mp4":
                size = video_size(path)
            if size:
                entry["width"], entry["height"] = size
            entry["bytes"] = os.path.getsize(path)
            manifest[rel] = entry
    with open(os.path.join(MEDIA, "manifest.json"), "w", encoding="utf-8", newline="\n") as f:
        json.dump(dict(sorted(manifest.items())), f, indent=2, ensure_ascii=False)
        f.write("\n")


if __name__ == "__main__":
    main()

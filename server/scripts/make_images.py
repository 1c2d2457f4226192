#!/usr/bin/env python3
"""Draws the demo pictures (invented artworks, gallery views, app pictures) with ImageMagick.

Usage: make_images.py <media dir>. Every random choice comes from a seeded generator,
so two runs with the same ImageMagick give the same files.
"""
import os
import random
import subprocess
import sys
from concurrent.futures import ThreadPoolExecutor

MEDIA = sys.argv[1]
IMG = os.path.join(MEDIA, "img")
TMP = os.path.join(MEDIA, ".tmp")
JPEG = ["-type", "TrueColor", "-strip", "-sampling-factor", "4:2:0", "-interlace", "none", "-quality", "70"]

# Palettes of the invented collection: background, two accents, a dark.
PALETTES = [
    ("#e9e1d0", "#c2452d", "#2d4f7c", "#1b1b1b"),
    ("#f2efe6", "#e0a526", "#3d7a5a", "#222222"),
    ("#1e2a38", "#d96c3f", "#e8d8b0", "#0c0c0c"),
    ("#d7dde3", "#5a3e8c", "#e06d86", "#161616"),
    ("#f5e9d7", "#2f6f8f", "#b23a48", "#202020"),
    ("#26332b", "#c9b458", "#8fb8a8", "#0a0a0a"),
    ("#ece4f0", "#3b5ba5", "#f2b134", "#1c1c1c"),
    ("#3a1f1f", "#e3b48a", "#b8553a", "#0e0e0e"),
    ("#e4ece9", "#1f6b75", "#e3795a", "#191919"),
    ("#f0e6c8", "#6b8f3a", "#8c2f39", "#1a1a1a"),
    ("#11161f", "#4f86c6", "#d9d2c5", "#000000"),
    ("#efd9ce", "#7a4069", "#4c8c7e", "#1d1d1d"),
]

SIZES = [(900, 1200), (1200, 900), (1000, 1000)]


def im(*args):
    subprocess.run(["convert", *[str(a) for a in args]], check=True)


def art_plasma(out, w, h, pal, rnd):
    bg, a, b, _ = pal
    im("-size", f"{w // 2}x{h // 2}", "-seed", rnd.randint(1, 10**6), "plasma:fractal",
       "-blur", "0x6", "-colorspace", "Gray", "-auto-level", "-colorspace", "sRGB",
       "-sigmoidal-contrast", "4x50%",
       "(", "-size", "1x128", f"gradient:{bg}-{a}", "-size", "1x128", f"gradient:{a}-{b}",
       "-append", ")", "-clut", "-resize", f"{w}x{h}!", *JPEG, out)


def art_fractal(out, w, h, pal, rnd):
    bg, a, b, d = pal
    levels = rnd.choice([4, 5, 6, 8])
    im("-size", f"{w}x{h}", "-seed", rnd.randint(1, 10**6), "plasma:fractal",
       "-blur", "0x3", "-colorspace", "Gray", "-auto-level", "-colorspace", "sRGB",
       "-posterize", levels,
       "(", "-size", "1x128", f"gradient:{d}-{a}", "-size", "1x128", f"gradient:{a}-{bg}",
       "-append", ")", "-clut", "(", "-size", f"{w}x{h}", f"gradient:none-{b}80", ")",
       "-composite", *JPEG, out)


def art_fields(out, w, h, pal, rnd):
    bg, a, b, d = pal
    m = w // 12
    split = rnd.uniform(0.35, 0.65)
    y1 = int(h * split)
    cols = [a, b, d] if rnd.random() < 0.5 else [b, a, bg]
    draws = [
        f"fill {cols[0]} rectangle {m},{m} {w - m},{y1 - m // 3}",
        f"fill {cols[1]} rectangle {m},{y1 + m // 3} {w - m},{h - m}",
    ]
    if rnd.random() < 0.6:
        y2 = int(y1 + (h - y1) * rnd.uniform(0.3, 0.6))
        draws.append(f"fill {cols[2]} rectangle {m},{y2} {w - m},{h - m}")
    im("-size", f"{w}x{h}", f"xc:{bg}", "-draw", " ".join(draws), "-blur", "0x9",
       "(", "-size", f"{w}x{h}", "-seed", rnd.randint(1, 10**6), "plasma:grey50-grey50",
       "-colorspace", "Gray", "-blur", "0x2", ")", "-compose", "softlight", "-composite",
       *JPEG, out)


def art_geometry(out, w, h, pal, rnd):
    bg, a, b, d = pal
    draws = []
    for _ in range(rnd.randint(5, 9)):
        kind = rnd.random()
        col = rnd.choice([a, b, d, a])
        x, y = rnd.randint(0, w), rnd.randint(0, h)
        s = rnd.randint(min(w, h) // 12, min(w, h) // 3)
        if kind < 0.35:
            draws.append(f"fill {col} stroke none circle {x},{y} {x + s},{y}")
        elif kind < 0.65:
            pts = " ".join(f"{x + rnd.randint(-s, s)},{y + rnd.randint(-s, s)}" for _ in range(3))
            draws.append(f"fill {col} stroke none polygon {pts}")
        elif kind < 0.85:
            draws.append(f"fill {col} stroke none rectangle {x},{y} {x + s},{y + s // 2}")
        else:
            draws.append(f"fill none stroke {d} stroke-width {rnd.randint(4, 14)} "
                         f"line {rnd.randint(0, w)},0 {rnd.randint(0, w)},{h}")
    im("-size", f"{w}x{h}", f"xc:{bg}", "-draw", " ".join(draws), *JPEG, out)


def art_nested(out, w, h, pal, rnd):
    bg, a, b, d = pal
    cols = [bg, a, b, d]
    rnd.shuffle(cols)
    draws = []
    n = 4
    cx, cy = w / 2, h * rnd.uniform(0.5, 0.6)
    for i in range(n):
        f = 1 - i / n
        hw, hh = w / 2 * f, h / 2 * f
        off = (n - i) * h * 0.02
        if rnd.random() < 0.5 or i == 0:
            draws.append(f"fill {cols[i]} rectangle {cx - hw:.0f},{cy - hh - off:.0f} {cx + hw:.0f},{cy + hh - off:.0f}")
        else:
            r = min(hw, hh)
            draws.append(f"fill {cols[i]} circle {cx:.0f},{cy - off:.0f} {cx + r:.0f},{cy - off:.0f}")
    im("-size", f"{w}x{h}", f"xc:{cols[0]}", "-draw", " ".join(draws), "-blur", "0x1.2",
       *JPEG, out)


def art_waves(out, w, h, pal, rnd):
    bg, a, b, d = pal
    draws = []
    x = 0
    cols = [a, bg, b, d, bg]
    while x < w * 1.6:
        bw = rnd.randint(w // 40, w // 10)
        draws.append(f"fill {rnd.choice(cols)} rectangle {x},0 {x + bw},{int(h * 1.6)}")
        x += bw
    amp = rnd.randint(h // 30, h // 12)
    im("-size", f"{int(w * 1.6)}x{int(h * 1.6)}", f"xc:{bg}", "-draw", " ".join(draws),
       "-background", bg, "-wave", f"{amp}x{rnd.randint(w // 3, w)}",
       "-rotate", rnd.choice([15, -20, 30, 75, -60]), "-gravity", "center",
       "-crop", f"{w}x{h}+0+0", "+repage", "-blur", "0x0.8", *JPEG, out)


RECIPES = [art_plasma, art_fractal, art_fields, art_geometry, art_nested, art_waves]


def artwork(i):
    rnd = random.Random(1000 + i)
    recipe = RECIPES[(i - 1) % 6]
    # No two works share both recipe and palette.
    pal = PALETTES[(((i - 1) % 6) * 2 + ((i - 1) // 6) * 5) % len(PALETTES)]
    w, h = SIZES[(i - 1 + (i - 1) // 6) % 3]
    recipe(os.path.join(IMG, f"work-{i:02d}.jpg"), w, h, pal, rnd)


def gallery(out, w, h, wall, floor, works, seed, people=0):
    """A gallery seen from the door: back wall, side walls, floor, works hung at eye level."""
    rnd = random.Random(seed)
    bx0, by0, bx1, by1 = int(w * 0.25), int(h * 0.18), int(w * 0.75), int(h * 0.7)
    shade = f"{wall}"
    base = os.path.join(TMP, f"g{seed}.png")
    im("-size", f"{w}x{h}", f"xc:{shade}",
       "-fill", "#00000022", "-draw", f"polygon 0,0 {bx0},{by0} {bx0},{by1} 0,{h}",
       "-fill", "#00000014", "-draw", f"polygon {w},0 {bx1},{by0} {bx1},{by1} {w},{h}",
       "-fill", "#ffffff40", "-draw", f"polygon 0,0 {w},0 {bx1},{by0} {bx0},{by0}",
       "-fill", floor, "-draw", f"polygon 0,{h} {bx0},{by1} {bx1},{by1} {w},{h}",
       "-stroke", "#00000030", "-strokewidth", "1",
       "-draw", f"line {bx0},{by0} {bx0},{by1} line {bx1},{by0} {bx1},{by1} line {bx0},{by1} {bx1},{by1}",
       base)
    layers = []
    slot = (bx1 - bx0) / len(works)
    for k, work in enumerate(works):
        ww = int(slot * 0.62)
        cx = int(bx0 + slot * (k + 0.5))
        cy = int(by0 + (by1 - by0) * 0.42)
        layers += ["(", os.path.join(IMG, f"work-{work:02d}.jpg"), "-resize", f"{ww}x{ww}",
                   "-bordercolor", "#f4f4f0", "-border", "3", "-bordercolor", "#2a2a2a", "-border", "1",
                   ")", "-gravity", "northwest", "-geometry", f"+{cx - ww // 2}+{cy - ww // 2}",
                   "-composite"]
    # One work on the left wall, foreshortened.
    sw = os.path.join(IMG, f"work-{rnd.randint(1, 36):02d}.jpg")
    lx0, lx1 = int(w * 0.06), int(w * 0.18)
    side = ["(", sw, "-resize", "200x200!", "-alpha", "set", "-virtual-pixel", "transparent", "-mattecolor", "none",
            "-define", f"distort:viewport={w}x{h}+0+0", "-distort", "Perspective",
            f"0,0 {lx0},{int(h * 0.22)}  200,0 {lx1},{int(h * 0.26)}  "
            f"200,200 {lx1},{int(h * 0.52)}  0,200 {lx0},{int(h * 0.6)}",
            ")", "-gravity", "northwest", "-geometry", "+0+0", "-compose", "over", "-composite"]
    figs = []
    spots = sorted((rnd.randint(int(w * 0.2), int(w * 0.8)), rnd.randint(int(h * 0.76), int(h * 0.95)))
                   for _ in range(people))
    for px, py in sorted(spots, key=lambda p: p[1]):
        # Nearer visitors stand lower in the picture and look taller.
        s = h * (0.3 + 0.22 * (py - by1) / (h - by1))
        figs.append(f"fill #262626 ellipse {px},{int(py - s * 0.9)} {int(s * 0.055)},{int(s * 0.065)} 0,360")
        figs.append(f"fill #262626 roundrectangle {int(px - s * 0.085)},{int(py - s * 0.82)} "
                    f"{int(px + s * 0.085)},{int(py - s * 0.4)} {int(s * 0.04)},{int(s * 0.04)}")
        figs.append(f"fill #262626 rectangle {int(px - s * 0.06)},{int(py - s * 0.45)} {int(px + s * 0.06)},{py}")
    bench = f"fill #3a3a3a rectangle {int(w * 0.4)},{int(h * 0.74)} {int(w * 0.6)},{int(h * 0.77)}"
    im(base, *layers, *side, "-gravity", "northwest", "-draw", bench + " " + " ".join(figs),
       "-blur", "0x0.6", *JPEG, out)
    os.remove(base)


WALLS = ["#f3f1ec", "#e6e4de", "#2e3a4a", "#8a3b32", "#f1ede3", "#cfd6d2",
         "#3f4a3c", "#efe9dc", "#4a4159", "#f5f5f5", "#d9cbb8", "#1f2326"]
FLOORS = ["#a88e6d", "#8f8f8f", "#6f6152", "#b39a7a", "#7d7d78", "#9c8464"]


def facade(out, w, h, sky0, sky1, lit):
    draws = []
    for row in range(5):
        for col in range(9):
            x = int(w * 0.12 + col * w * 0.085)
            y = int(h * 0.3 + row * h * 0.1)
            on = (row * 7 + col * 3) % 5 == 0
            draws.append(f"fill {lit if on else '#2b2b2b'} rectangle {x},{y} {x + int(w * 0.05)},{y + int(h * 0.06)}")
    im("-size", f"{w}x{h}", f"gradient:{sky0}-{sky1}",
       "-fill", "#d9d4c8", "-draw", f"rectangle {int(w * 0.08)},{int(h * 0.22)} {int(w * 0.92)},{int(h * 0.86)}",
       "-fill", "#bdb7aa", "-draw", f"polygon {int(w * 0.08)},{int(h * 0.22)} {int(w * 0.5)},{int(h * 0.12)} {int(w * 0.92)},{int(h * 0.22)}",
       "-draw", " ".join(draws),
       "-fill", "#1d1d1d", "-draw", f"rectangle {int(w * 0.44)},{int(h * 0.74)} {int(w * 0.56)},{int(h * 0.86)}",
       "-fill", "#6d6a64", "-draw", f"rectangle 0,{int(h * 0.86)} {w},{h}",
       *JPEG, out)


def content_images():
    facade(os.path.join(IMG, "content-1.jpg"), 800, 600, "#9ec3e6", "#e9f1f7", "#f4f1e0")
    facade(os.path.join(IMG, "content-2.jpg"), 800, 600, "#2b3150", "#e08a5a", "#f2c66d")
    gallery(os.path.join(IMG, "content-3.jpg"), 800, 600, "#f2f0ea", "#9a8468", [7, 14, 21], 903, people=4)
    im(os.path.join(IMG, "work-08.jpg"), "-gravity", "center", "-crop", "50%x50%+0+0", "+repage",
       "-resize", "800x600^", "-extent", "800x600", *JPEG, os.path.join(IMG, "content-4.jpg"))
    steps = " ".join(
        f"fill {'#e8e6e1' if k % 2 else '#d5d2cb'} rectangle {k * 50},{600 - k * 32} 800,{632 - k * 32}"
        for k in range(16))
    im("-size", "800x600", "gradient:#f7f6f2-#cfcac0", "-draw", steps,
       "-stroke", "#1a1a1a", "-strokewidth", "4", "-draw", "line 0,560 760,80", *JPEG,
       os.path.join(IMG, "content-5.jpg"))
    im("-size", "800x600", "-seed", "606", "plasma:#5d7550-#8f9f76", "-blur", "0x4", "-modulate", "100,60",
       "-fill", "#d8ccb0", "-draw", "polygon 340,600 460,600 420,260 400,260",
       "-fill", "#f0ede6", "-draw", "rectangle 0,0 800,170",
       "-fill", "#b9b3a6", "-draw", "rectangle 120,90 680,250", *JPEG,
       os.path.join(IMG, "content-6.jpg"))


def mosaic(out, w, h, works, cols, gap, bg):
    rows = (len(works) + cols - 1) // cols
    tw, th = (w - gap * (cols + 1)) // cols, (h - gap * (rows + 1)) // rows
    tiles = []
    for k, work in enumerate(works):
        x = gap + (k % cols) * (tw + gap)
        y = gap + (k // cols) * (th + gap)
        tiles += ["(", os.path.join(IMG, f"work-{work:02d}.jpg"), "-resize", f"{tw}x{th}^",
                  "-gravity", "center", "-extent", f"{tw}x{th}", ")", "-gravity", "northwest",
                  "-geometry", f"+{x}+{y}", "-composite"]
    im("-size", f"{w}x{h}", f"xc:{bg}", *tiles, *JPEG, out)


def app_images():
    im("-size", "1080x1920", "xc:#000000",
       "(", os.path.join(IMG, "work-07.jpg"), "-resize", "840x1120^", "-gravity", "center",
       "-extent", "840x1120", ")", "-gravity", "center", "-geometry", "+0-120", "-composite",
       "-fill", "none", "-stroke", "#ffffff", "-strokewidth", "2",
       "-draw", "rectangle 90,220 990,1500", "-draw", "line 390,1640 690,1640",
       *JPEG, os.path.join(IMG, "app-splashscreen.jpg"))
    mosaic(os.path.join(IMG, "app-slideshow.jpg"), 1200, 800, [2, 9, 16, 23, 30, 35], 3, 16, "#000000")
    book = os.path.join(TMP, "book.png")
    im("-size", "1200x800", "gradient:#e9e6df-#c9c4b9",
       "-fill", "#00000030", "-draw", "polygon 150,180 600,150 1050,180 1060,690 600,660 140,690",
       "-fill", "#fbfaf6", "-draw", "polygon 160,160 600,135 600,640 150,670",
       "-fill", "#f6f4ee", "-draw", "polygon 600,135 1040,160 1050,670 600,640",
       "-stroke", "#1a1a1a", "-strokewidth", "1", "-draw", "line 600,135 600,640", book)
    lines = " ".join(f"line 660,{360 + k * 28} {980 - (k % 3) * 30},{362 + k * 28}" for k in range(9))
    im(book, "(", os.path.join(IMG, "work-12.jpg"), "-resize", "360x420^", "-gravity", "center",
       "-extent", "360x420", ")", "-gravity", "northwest", "-geometry", "+200+190", "-composite",
       "(", os.path.join(IMG, "work-27.jpg"), "-resize", "320x150^", "-gravity", "center",
       "-extent", "320x150", ")", "-gravity", "northwest", "-geometry", "+660+190", "-composite",
       "-stroke", "#8a867c", "-strokewidth", "3", "-draw", lines, *JPEG,
       os.path.join(IMG, "app-kiravel.jpg"))
    os.remove(book)
    mosaic(os.path.join(IMG, "app-souvenir_mobile.jpg"), 1080, 1400, [4, 11, 18, 25, 32, 3, 20, 29], 2, 24,
           "#f2f0ea")


def main():
    os.makedirs(IMG, exist_ok=True)
    os.makedirs(TMP, exist_ok=True)
    workers = min(8, os.cpu_count() or 2)
    with ThreadPoolExecutor(workers) as pool:
        list(pool.map(artwork, range(1, 37)))
    jobs = []
    for r in range(1, 13):
        works = [((r * 3 + k * 5) % 36) + 1 for k in range(1 + r % 3)]
        jobs.append((os.path.join(IMG, f"room-{r:02d}.jpg"), 800, 600, WALLS[r - 1],
                     FLOORS[r % len(FLOORS)], works, 100 + r, r % 4))
    for e in range(1, 5):
        works = [((e * 7 + k * 4) % 36) + 1 for k in range(3)]
        jobs.append((os.path.join(IMG, f"exhibition-{e}.jpg"), 1200, 800, WALLS[(e * 3) % 12],
                     FLOORS[e % len(FLOORS)], works, 200 + e, 2 + e % 3))
    with ThreadPoolExecutor(workers) as pool:
        list(pool.map(lambda j: gallery(*j[:6], j[6], people=j[7]), jobs))
    content_images()
    app_images()
    os.rmdir(TMP)


if __name__ == "__main__":
    main()

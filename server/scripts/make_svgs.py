#!/usr/bin/env python3
"""Writes the floor plans, room plans and icons as SVG. Usage: make_svgs.py <media dir>."""
import os
import random
import sys

MEDIA = sys.argv[1]
WALL = "#000000"
CORRIDOR = "#e4e4e4"


def write(path, text):
    os.makedirs(os.path.dirname(path), exist_ok=True)
    with open(path, "w", encoding="utf-8", newline="\n") as f:
        f.write(text)


def svg(w, h, body):
    return (f'<svg xmlns="http://www.w3.org/2000/svg" width="{w}" height="{h}" viewBox="0 0 {w} {h}">\n'
            + "\n".join(body) + "\n</svg>\n")


def rect(x, y, w, h, fill="#ffffff", stroke=WALL, sw=1.5):
    return (f'<rect x="{x:.0f}" y="{y:.0f}" width="{w:.0f}" height="{h:.0f}" fill="{fill}" '
            f'stroke="{stroke}" stroke-width="{sw}"/>')


def splits(rnd, x0, x1, n, min_w):
    """Cuts [x0, x1] into n spans of random widths, none narrower than min_w."""
    weights = [rnd.uniform(0.7, 1.6) for _ in range(n)]
    total = sum(weights)
    xs = [x0]
    for wgt in weights:
        xs.append(xs[-1] + (x1 - x0) * wgt / total)
    xs[-1] = x1
    return [(a, b) for a, b in zip(xs, xs[1:]) if b - a >= min_w] or [(x0, x1)]


def door(x, y, horizontal, width=36, into=-1):
    """A doorway: a gap in the wall with a door leaf swinging into the room (into: -1 up, 1 down)."""
    if horizontal:
        hx, ey = x - width / 2, y + into * width
        sweep = 1 if into < 0 else 0
        return (f'<line x1="{hx:.0f}" y1="{y:.0f}" x2="{x + width / 2:.0f}" y2="{y:.0f}" '
                f'stroke="#ffffff" stroke-width="4"/>'
                f'<line x1="{hx:.0f}" y1="{y:.0f}" x2="{hx:.0f}" y2="{ey:.0f}" stroke="{WALL}" stroke-width="1.2"/>'
                f'<path d="M{hx:.0f} {ey:.0f} A{width} {width} 0 0 {sweep} {x + width / 2:.0f} {y:.0f}" '
                f'fill="none" stroke="#555555" stroke-width="0.8" stroke-dasharray="3 2"/>')
    return (f'<line x1="{x:.0f}" y1="{y - width / 2:.0f}" x2="{x:.0f}" y2="{y + width / 2:.0f}" '
            f'stroke="#ffffff" stroke-width="4"/>')


def stairs(x, y, w, h):
    steps = [f'<line x1="{x + k * w / 8:.0f}" y1="{y:.0f}" x2="{x + k * w / 8:.0f}" y2="{y + h:.0f}" '
             f'stroke="#7a7a7a" stroke-width="1"/>' for k in range(1, 8)]
    return rect(x, y, w, h, "#f6f6f6", "#7a7a7a", 1) + "".join(steps)


def level_plan(level):
    rnd = random.Random(500 + level)
    body = ['<rect width="1000" height="700" fill="#ffffff"/>']
    # Upper levels are smaller: the building steps back as it rises.
    inset = [0, 0, 30, 60, 120, 40][level - 1]
    x0, y0, x1, y1 = 40 + inset, 40 + inset // 2, 960 - inset, 660 - inset // 2
    cy0, cy1 = (y0 + y1) / 2 - 40, (y0 + y1) / 2 + 40
    body.append(rect(x0, y0, x1 - x0, y1 - y0, CORRIDOR, "none", 0))
    rooms = []
    for top in (True, False):
        ya, yb = (y0, cy0) if top else (cy1, y1)
        for a, b in splits(rnd, x0, x1, rnd.randint(3, 4 if level < 4 else 3), 120):
            rooms.append((a, ya, b - a, yb - ya, top))
    if level in (2, 4):
        # A cross corridor splits one row to reach the rear stairs.
        a, ya, w, h, top = rooms[1]
        rooms[1] = (a, ya, w - 70, h, top)
    for a, ya, w, h, top in rooms:
        body.append(rect(a, ya, w, h))
        if w > 260 and rnd.random() < 0.6:
            body.append(f'<line x1="{a + w / 2:.0f}" y1="{ya + h * 0.25:.0f}" x2="{a + w / 2:.0f}" '
                        f'y2="{ya + h * 0.75:.0f}" stroke="{WALL}" stroke-width="3"/>')
    for a, ya, w, h, top in rooms:
        body.append(door(a + w * rnd.uniform(0.3, 0.7), ya + h if top else ya, True, into=-1 if top else 1))
    for (a, ya, w, h, top), (b, *_rest) in zip(rooms, rooms[1:]):
        if abs(a + w - b) < 1 and rnd.random() < 0.5:
            body.append(door(b, ya + h / 2, False))
    body.append(stairs(x0 + 20, cy0 + 12, 110, cy1 - cy0 - 24))
    body.append(stairs(x1 - 130, cy0 + 12, 110, cy1 - cy0 - 24))
    body.append(f'<rect x="{x0}" y="{y0}" width="{x1 - x0}" height="{y1 - y0}" fill="none" '
                f'stroke="{WALL}" stroke-width="6"/>')
    if level == 1:
        # Main entrance on the street side.
        mid = (x0 + x1) / 2
        body.append(f'<line x1="{mid - 40}" y1="{y1}" x2="{mid + 40}" y2="{y1}" stroke="{CORRIDOR}" stroke-width="8"/>')
        body.append(f'<path d="M{mid - 14} {y1 + 22} L{mid} {y1 + 8} L{mid + 14} {y1 + 22}" fill="none" '
                    f'stroke="{WALL}" stroke-width="2"/>')
    return svg(1000, 700, body)


def room_plan(room):
    rnd = random.Random(700 + room)
    body = ['<rect width="800" height="600" fill="#ffffff"/>']
    x0, y0, x1, y1 = 60, 50, 740, 550
    body.append(f'<rect x="{x0}" y="{y0}" width="{x1 - x0}" height="{y1 - y0}" fill="#ffffff" '
                f'stroke="{WALL}" stroke-width="8"/>')
    # Entrance and exit gaps in the outer walls.
    ex = rnd.randint(180, 620)
    body.append(f'<line x1="{ex - 30}" y1="{y1}" x2="{ex + 30}" y2="{y1}" stroke="#ffffff" stroke-width="10"/>')
    ey = rnd.randint(150, 450)
    side = x0 if rnd.random() < 0.5 else x1
    body.append(f'<line x1="{side}" y1="{ey - 30}" x2="{side}" y2="{ey + 30}" stroke="#ffffff" stroke-width="10"/>')
    for _ in range(rnd.randint(1, 3)):
        if rnd.random() < 0.5:
            x = rnd.randint(220, 580)
            ya = rnd.choice([y0, rnd.randint(150, 250)])
            body.append(f'<line x1="{x}" y1="{ya}" x2="{x}" y2="{ya + rnd.randint(140, 230)}" '
                        f'stroke="{WALL}" stroke-width="5"/>')
        else:
            y = rnd.randint(180, 420)
            xa = rnd.choice([x0, rnd.randint(200, 400)])
            body.append(f'<line x1="{xa}" y1="{y}" x2="{xa + rnd.randint(150, 260)}" y2="{y}" '
                        f'stroke="{WALL}" stroke-width="5"/>')
    for _ in range(rnd.randint(2, 5)):
        s = rnd.randint(30, 60)
        body.append(rect(rnd.randint(120, 680 - s), rnd.randint(110, 490 - s), s, s, "#d6d6d6", WALL, 1.2))
    if rnd.random() < 0.7:
        bx, by = rnd.randint(250, 450), rnd.randint(260, 340)
        body.append(rect(bx, by, 110, 26, "#ffffff", "#6a6a6a", 1.2))
    return svg(800, 600, body)


LINE = 'fill="none" stroke="{c}" stroke-width="{w}" stroke-linecap="round" stroke-linejoin="round"'

ROOM_ICONS = {
    "painting": ['<rect x="10" y="14" width="44" height="36" rx="1"/>',
                 '<rect x="15" y="19" width="34" height="26"/>',
                 '<path d="M17 42 L27 30 L34 37 L39 32 L47 42"/>',
                 '<circle cx="40" cy="25" r="3"/>'],
    "sculpture": ['<circle cx="32" cy="14" r="6"/>',
                  '<path d="M22 36 C22 26 26 22 32 22 C38 22 42 26 42 36 Z"/>',
                  '<rect x="20" y="36" width="24" height="6"/>',
                  '<path d="M24 42 L24 54 M40 42 L40 54 M18 54 L46 54"/>'],
    "photo": ['<rect x="8" y="20" width="48" height="32" rx="4"/>',
              '<path d="M22 20 L26 13 L38 13 L42 20"/>',
              '<circle cx="32" cy="36" r="10"/>',
              '<circle cx="32" cy="36" r="4"/>',
              '<path d="M48 26 L50 26"/>'],
    "media": ['<rect x="8" y="12" width="48" height="32" rx="3"/>',
              '<path d="M28 22 L38 28 L28 34 Z"/>',
              '<path d="M24 52 L40 52 M32 44 L32 52"/>'],
}

BUTTON_ICONS = {
    "ticket": ['<path d="M12 17 L36 17 L36 21 A3 3 0 0 0 36 27 L36 31 L12 31 L12 27 A3 3 0 0 0 12 21 Z"/>',
               '<path d="M28 19 L28 29" stroke-dasharray="2 2"/>'],
    "info": ['<circle cx="24" cy="15" r="1.2" fill="#ffffff"/>',
             '<path d="M21 21 L25 21 L25 33 M21 33 L28 33"/>'],
}


def main():
    for level in range(1, 7):
        write(os.path.join(MEDIA, "plans", f"level-{level}.svg"), level_plan(level))
    for room in range(1, 15):
        write(os.path.join(MEDIA, "plans", f"room-{room:02d}.svg"), room_plan(room))
    for name, parts in ROOM_ICONS.items():
        write(os.path.join(MEDIA, "icons", f"room-{name}.svg"),
              svg(64, 64, [f'<g {LINE.format(c="#000000", w=2.5)}>', *parts, "</g>"]))
    for name, parts in BUTTON_ICONS.items():
        write(os.path.join(MEDIA, "icons", f"button-{name}.svg"),
              svg(48, 48, ['<circle cx="24" cy="24" r="24" fill="#000000"/>',
                           f'<g {LINE.format(c="#ffffff", w=2)}>', *parts, "</g>"]))


if __name__ == "__main__":
    main()

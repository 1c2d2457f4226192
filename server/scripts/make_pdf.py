#!/usr/bin/env python3
"""Writes the two-page work notice as a small PDF, by hand, around one JPEG of the work.

Usage: make_pdf.py <jpeg> <out.pdf>. Uses only the standard fonts, so nothing is embedded but the picture.
"""
import sys

from jpeg_size import jpeg_size

JPEG_PATH, OUT = sys.argv[1], sys.argv[2]
PAGE_W, PAGE_H = 595, 842  # A4 in points
MARGIN = 56

TITLE = "Deux horizons"
FACTS = [
    ("Artiste", "Aurélie Mandrel (1921-1994)"),
    ("Date", "1959"),
    ("Technique", "Huile sur toile"),
    ("Dimensions", "162 × 130 cm"),
    ("Inventaire", "CORV 1987.14"),
    ("Salle", "Salle 3, niveau 1"),
]
BODY = [
    "Deux rectangles de couleur flottent sur un fond clair. Leurs bords, volontairement flous, "
    "empêchent l'œil de s'arrêter sur une limite nette : le rouge et le bleu semblent respirer, "
    "s'avancer puis reculer selon la distance à laquelle on se tient.",
    "Aurélie Mandrel peint Deux horizons au retour d'un long séjour sur la côte atlantique. "
    "Elle y abandonne le dessin pour ne garder que la couleur, posée en fines couches successives. "
    "Il lui faut près d'un an pour achever la toile, qu'elle considère comme le point de départ "
    "de toute son œuvre ultérieure.",
    "L'artiste recommandait de regarder ses tableaux longtemps, à quelques pas, sans chercher à y "
    "reconnaître un paysage. Le titre n'est venu qu'après coup, proposé par un ami poète.",
]
CHRONO = [
    ("1921", "Naissance à Lorient."),
    ("1946", "Premières expositions collectives à Paris."),
    ("1959", "Deux horizons ; première exposition personnelle."),
    ("1972", "Rétrospective au musée de Corvane."),
    ("1987", "Entrée de Deux horizons dans la collection, par don de la famille de l'artiste."),
    ("1994", "Décès de l'artiste à Nantes."),
]


def esc(text):
    data = text.encode("cp1252")
    return data.replace(b"\\", b"\\\\").replace(b"(", b"\\(").replace(b")", b"\\)")


def wrap(text, size, width, factor):
    """Greedy line breaking with an average glyph width; good enough for running text."""
    max_chars = int(width / (size * factor))
    lines, line = [], ""
    for word in text.split():
        if line and len(line) + 1 + len(word) > max_chars:
            lines.append(line)
            line = word
        else:
            line = f"{line} {word}" if line else word
    if line:
        lines.append(line)
    return lines


class Page:
    def __init__(self):
        self.ops = []

    def text(self, x, y, font, size, s):
        self.ops.append(b"BT /%s %d Tf %d %d Td (" % (font.encode(), size, x, y) + esc(s) + b") Tj ET")

    def rule(self, x0, y, x1, width=0.8):
        self.ops.append(b"%.1f w %d %d m %d %d l S" % (width, x0, y, x1, y))

    def stream(self):
        return b"\n".join(self.ops)


def build():
    with open(JPEG_PATH, "rb") as f:
        jpeg = f.read()
    iw, ih = jpeg_size(jpeg)

    p1 = Page()
    p1.text(MARGIN, PAGE_H - 60, "F2", 10, "CORVANE  ·  NOTICE D'ŒUVRE")
    p1.rule(MARGIN, PAGE_H - 70, PAGE_W - MARGIN)
    # Picture on the left, facts on the right.
    box_w, box_h = 250, 330
    scale = min(box_w / iw, box_h / ih)
    dw, dh = iw * scale, ih * scale
    top = PAGE_H - 100
    p1.ops.append(b"q %.2f 0 0 %.2f %.2f %.2f cm /Im1 Do Q" % (dw, dh, MARGIN, top - dh))
    x2 = MARGIN + box_w + 30
    p1.text(x2, top - 24, "F3", 26, TITLE)
    y = top - 60
    for label, value in FACTS:
        p1.text(x2, y, "F2", 8, label.upper())
        p1.text(x2, y - 14, "F1", 12, value)
        y -= 38
    y = top - max(dh, 300) - 40
    p1.rule(MARGIN, y + 24, PAGE_W - MARGIN, 0.4)
    for para in BODY:
        for line in wrap(para, 12, PAGE_W - 2 * MARGIN, 0.42):
            p1.text(MARGIN, y, "F1", 12, line)
            y -= 17
        y -= 9
    p1.text(MARGIN, 40, "F1", 9, "Musée de Corvane  ·  Collection permanente  ·  1/2")

    p2 = Page()
    p2.text(MARGIN, PAGE_H - 60, "F2", 10, "CORVANE  ·  NOTICE D'ŒUVRE")
    p2.rule(MARGIN, PAGE_H - 70, PAGE_W - MARGIN)
    p2.text(MARGIN, PAGE_H - 120, "F3", 22, "Repères")
    y = PAGE_H - 160
    for year, event in CHRONO:
        p2.text(MARGIN, y, "F3", 12, year)
        lines = wrap(event, 12, PAGE_W - 2 * MARGIN - 70, 0.42)
        for k, line in enumerate(lines):
            p2.text(MARGIN + 70, y - 17 * k, "F1", 12, line)
        y -= 30 + 17 * (len(lines) - 1)
    y -= 20
    p2.text(MARGIN, y, "F3", 14, "Pour prolonger la visite")
    y -= 24
    for line in wrap("Deux horizons est présentée avec les œuvres de la même décennie. Le commentaire "
                     "audio de l'œuvre est disponible dans l'application de visite, en français et en "
                     "anglais.", 12, PAGE_W - 2 * MARGIN, 0.42):
        p2.text(MARGIN, y, "F1", 12, line)
        y -= 17
    p2.text(MARGIN, 40, "F1", 9, "Musée de Corvane  ·  Collection permanente  ·  2/2")

    fonts = b"<< /F1 5 0 R /F2 6 0 R /F3 7 0 R >>"
    objects = [
        b"<< /Type /Catalog /Pages 2 0 R >>",
        b"<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>",
        b"<< /Type /Page /Parent 2 0 R /MediaBox [0 0 %d %d] /Resources << /Font %s "
        b"/XObject << /Im1 8 0 R >> >> /Contents 9 0 R >>" % (PAGE_W, PAGE_H, fonts),
        b"<< /Type /Page /Parent 2 0 R /MediaBox [0 0 %d %d] /Resources << /Font %s >> "
        b"/Contents 10 0 R >>" % (PAGE_W, PAGE_H, fonts),
        b"<< /Type /Font /Subtype /Type1 /BaseFont /Times-Roman /Encoding /WinAnsiEncoding >>",
        b"<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
        b"<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>",
        b"<< /Type /XObject /Subtype /Image /Width %d /Height %d /ColorSpace /DeviceRGB "
        b"/BitsPerComponent 8 /Filter /DCTDecode /Length %d >>\nstream\n" % (iw, ih, len(jpeg))
        + jpeg + b"\nendstream",
    ]
    for page in (p1, p2):
        data = page.stream()
        objects.append(b"<< /Length %d >>\nstream\n" % len(data) + data + b"\nendstream")
    objects.append(b"<< /Title (Notice : Deux horizons) /Author (Musee de Corvane) >>")

    out = bytearray(b"%PDF-1.4\n%\xe2\xe3\xcf\xd3\n")
    offsets = []
    for n, body in enumerate(objects, start=1):
        offsets.append(len(out))
        out += b"%d 0 obj\n" % n + body + b"\nendobj\n"
    xref = len(out)
    out += b"xref\n0 %d\n0000000000 65535 f \n" % (len(objects) + 1)
    for off in offsets:
        out += b"%010d 00000 n \n" % off
    out += b"trailer\n<< /Size %d /Root 1 0 R /Info %d 0 R >>\nstartxref\n%d\n%%%%EOF\n" % (
        len(objects) + 1, len(objects), xref)
    with open(OUT, "wb") as f:
        f.write(out)


if __name__ == "__main__":
    build()

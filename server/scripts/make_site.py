#!/usr/bin/env python3
"""Writes the static demo pages of the institution's site (server/content/demo/site) from one shared layout.

Usage: make_site.py [site dir]. The page bodies live in site_pages.py; edit them there.
The header, its menu button and the footer keep the class names "header", "header__toggle" and
"footer": the app hides exactly those when it shows a page, leaving only the content.
"""
import os
import sys

from site_pages import BOOK, PAGES

SITE = sys.argv[1] if len(sys.argv) > 1 else os.path.join(os.path.dirname(__file__), "..", "content", "demo", "site")

NAV = [
    ("/site/fr/programme.html", "Programme"),
    ("/site/fr/billetterie.html", "Billetterie"),
    ("/book/index.html", "Le livre web"),
    ("/site/fr/newsletter.html", "Newsletter"),
]


def header(current):
    marked = ' aria-current="page"'
    items = "\n".join(
        f'          <li><a href="{href}"{marked if href == current else ""}>{label}</a></li>'
        for href, label in NAV)
    return f"""  <a class="skip-link" href="#contenu">Aller au contenu</a>
  <header class="header">
    <div class="header__bar">
      <a class="header__logo" href="/site/fr/index.html">Corvane</a>
      <input class="header__state" type="checkbox" id="menu" aria-controls="navigation">
      <label class="header__toggle" for="menu">Menu</label>
      <nav class="header__nav" id="navigation" aria-label="Navigation principale">
        <ul>
{items}
        </ul>
      </nav>
    </div>
  </header>"""


FOOTER = """  <footer class="footer">
    <div class="footer__inner">
      <div>
        <p class="footer__title">Corvane</p>
        <p>Musée d'art moderne et contemporain</p>
        <p>12, quai des Tanneurs</p>
        <p>44100 Corvane</p>
      </div>
      <div>
        <p>Du mardi au dimanche, de 10 h à 18 h</p>
        <p>Nocturne le jeudi jusqu'à 21 h</p>
        <p><a href="tel:+33240000000">02 40 00 00 00</a></p>
      </div>
      <ul>
        <li><a href="/site/fr/billetterie.html">Billetterie</a></li>
        <li><a href="/site/fr/programme.html">Programme</a></li>
        <li><a href="/site/fr/newsletter.html">Recevoir la newsletter</a></li>
        <li><a href="/site/fr/protection-des-donnees.html">Protection des données</a></li>
      </ul>
      <p class="footer__legal">© 2026 Musée de Corvane. Les œuvres reproduites appartiennent à la collection du musée.</p>
    </div>
  </footer>"""


def page(path, title, description, body, current=None):
    return f"""<!DOCTYPE html>
<html lang="fr">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>{title} · Musée de Corvane</title>
  <meta name="description" content="{description}">
  <link rel="icon" href="data:,">
  <link rel="stylesheet" href="/site/assets/site.css">
</head>
<body>
{header(current if current is not None else path)}
  <main id="contenu" class="page">
{body.rstrip()}
  </main>
{FOOTER}
</body>
</html>
"""


def write(rel, text):
    path = os.path.join(SITE, rel)
    os.makedirs(os.path.dirname(path), exist_ok=True)
    with open(path, "w", encoding="utf-8", newline="\n") as f:
        f.write(text)


def main():
    for rel, (title, description, body) in PAGES.items():
        write(rel, page(f"/site/{rel}", title, description, body))
    title, description, body = BOOK
    write("book/index.html", page("/book/index.html", title, description, body))


if __name__ == "__main__":
    main()

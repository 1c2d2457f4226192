"""Bodies of the demo site's pages: {path under site/: (title, description, HTML of the main content)}."""
import json
import os

with open(os.path.join(os.path.dirname(__file__), "..", "content", "demo", "media", "manifest.json"), encoding="utf-8") as _f:
    MANIFEST = json.load(_f)


def img_size(rel):
    entry = MANIFEST[rel]
    return f'width="{entry["width"]}" height="{entry["height"]}"'

INDEX = """    <p class="label">Musée d'art moderne et contemporain</p>
    <h1>Bienvenue au musée de Corvane</h1>
    <p class="page__intro">Installé depuis 1987 dans les anciennes tanneries du quai, le musée réunit plus de
      trois mille œuvres, de la peinture abstraite des années 1920 aux installations d'aujourd'hui.</p>
    <figure>
      <img src="/media/img/exhibition-1.jpg" width="1200" height="800"
        alt="Une salle du musée, trois toiles accrochées sur un mur clair.">
      <figcaption>Les salles du premier niveau, consacrées à la collection permanente.</figcaption>
    </figure>
    <div class="columns">
      <section>
        <h2>Préparer sa visite</h2>
        <p>Le musée est ouvert du mardi au dimanche. Les billets sont en vente sur place et en ligne ;
          l'entrée est gratuite pour les moins de 26 ans.</p>
        <p><a class="button" href="/site/fr/billetterie.html">Tarifs et horaires</a></p>
      </section>
      <section>
        <h2>Cette saison</h2>
        <p>Visites guidées, conférences, ateliers pour les familles et nocturnes du jeudi :
          retrouvez tous les rendez-vous du trimestre.</p>
        <p><a class="button" href="/site/fr/programme.html">Voir le programme</a></p>
      </section>
    </div>
"""

TICKETING = """    <p class="label">Informations pratiques</p>
    <h1>Billetterie</h1>
    <p class="page__intro">Le billet donne accès à la collection permanente et à toutes les expositions
      temporaires, pour la journée. Il est vendu à l'accueil du musée jusqu'à 45 minutes avant la fermeture.</p>
    <div class="columns">
      <section aria-labelledby="tarifs">
        <h2 id="tarifs">Tarifs</h2>
        <table>
          <caption>Prix par personne, toutes taxes comprises</caption>
          <thead>
            <tr><th scope="col">Billet</th><th scope="col" class="price">Prix</th></tr>
          </thead>
          <tbody>
            <tr><td>Plein tarif</td><td class="price">14 €</td></tr>
            <tr><td>Tarif réduit<br><span class="note">Étudiants de plus de 26 ans, demandeurs d'emploi,
              familles nombreuses, sur justificatif</span></td><td class="price">9 €</td></tr>
            <tr><td>Moins de 26 ans</td><td class="price">Gratuit</td></tr>
            <tr><td>Visiteurs en situation de handicap et leur accompagnateur</td><td class="price">Gratuit</td></tr>
            <tr><td>Nocturne du jeudi, à partir de 18 h</td><td class="price">7 €</td></tr>
            <tr><td>Visite guidée (en plus du billet)</td><td class="price">5 €</td></tr>
            <tr><td>Pass annuel, entrée illimitée pendant un an</td><td class="price">45 €</td></tr>
            <tr><td>Groupes de 10 personnes et plus, sur réservation</td><td class="price">11 €</td></tr>
          </tbody>
        </table>
        <p class="note">Le premier dimanche de chaque mois, l'entrée est gratuite pour tous.</p>
      </section>
      <section aria-labelledby="horaires">
        <h2 id="horaires">Horaires</h2>
        <dl class="hours">
          <div><dt>Lundi</dt><dd>Fermé</dd></div>
          <div><dt>Mardi</dt><dd>10 h – 18 h</dd></div>
          <div><dt>Mercredi</dt><dd>10 h – 18 h</dd></div>
          <div><dt>Jeudi</dt><dd>10 h – 21 h</dd></div>
          <div><dt>Vendredi</dt><dd>10 h – 18 h</dd></div>
          <div><dt>Samedi</dt><dd>10 h – 19 h</dd></div>
          <div><dt>Dimanche</dt><dd>10 h – 19 h</dd></div>
        </dl>
        <p class="note">Fermeture des salles 15 minutes avant l'heure indiquée. Le musée est fermé le 1er janvier,
          le 1er mai et le 25 décembre.</p>
        <h2>Accès</h2>
        <p>12, quai des Tanneurs, 44100 Corvane. Tramway ligne 2, arrêt Tanneries. Parc à vélos devant l'entrée.
          Toutes les salles sont accessibles aux personnes à mobilité réduite ; des fauteuils et des sièges
          pliants sont prêtés à l'accueil.</p>
      </section>
    </div>
"""

EVENTS = [
    ("Tous les samedis et dimanches", "11 h et 15 h", "Visite guidée",
     "Les essentiels de la collection",
     "Une heure pour parcourir les grandes salles du premier niveau, de Kasimir Odell à Aurélie Mandrel, "
     "avec une médiatrice du musée.", "Durée 1 h · 5 € en plus du billet · Départ de l'accueil"),
    ("Jeudi 14 janvier 2027", "19 h", "Conférence",
     "La couleur sans le dessin",
     "Comment une génération de peintres a cessé de représenter pour ne plus montrer que la couleur. "
     "Par Hélène Courtebray, historienne de l'art.", "Auditorium · Entrée libre dans la limite des places"),
    ("Mercredi 20 janvier 2027", "14 h 30", "Atelier en famille",
     "Composer avec des formes",
     "Cercles, triangles et bandes de papier : les enfants construisent un tableau en équilibre, "
     "à la manière des œuvres de la salle 4.", "De 6 à 11 ans, avec un adulte · 6 € par enfant · Sur réservation"),
    ("Jeudi 4 février 2027", "18 h – 21 h", "Nocturne",
     "Partitions en couleur",
     "Les musiciens de l'ensemble Lisière jouent dans les salles, devant les tableaux de Jonas Lereby "
     "qui transcrivent des pièces pour quatre instruments.", "Billet nocturne 7 €"),
    ("Samedi 13 février 2027", "10 h 30", "Visite en langue des signes",
     "Le musée et son bâtiment",
     "De l'ancienne tannerie au musée : l'histoire des lieux, des cuves de la cour aux verrières du dernier niveau.",
     "Gratuit sur réservation"),
    ("Du 6 mars au 27 juin 2027", "", "Exposition",
     "Cartographies imaginaires",
     "Une cinquantaine d'œuvres, peintures, gravures et photographies, dessinent des territoires qui n'existent "
     "pas. Autour de Tomás Ferreol et de ses contemporains.", "Niveau 3 · Compris dans le billet d'entrée"),
]


def programme():
    items = []
    for date, time, kind, title, text, practical in EVENTS:
        when = f"{date}<br>{time}" if time else date
        items.append(f"""      <li class="event">
        <p class="event__date">{when}</p>
        <div>
          <p class="label">{kind}</p>
          <h2>{title}</h2>
          <p>{text}</p>
          <p class="note">{practical}</p>
        </div>
      </li>""")
    return ("""    <p class="label">Agenda</p>
    <h1>Programme</h1>
    <p class="page__intro">Visites, conférences, ateliers et soirées : les rendez-vous de l'hiver et du printemps
      2027. Sauf mention contraire, les activités sont comprises dans le billet d'entrée.</p>
    <ul class="events">
""" + "\n".join(items) + """
    </ul>
""")


NEWSLETTER = """    <p class="label">Rester informé</p>
    <h1>Newsletter</h1>
    <p class="page__intro">Une lettre par mois : les nouvelles expositions, le programme des visites et des
      conférences, et un regard sur une œuvre de la collection.</p>
    <form method="get" action="/site/fr/newsletter.html">
      <div class="field">
        <label for="email">Adresse électronique</label>
        <input type="email" id="email" name="email" autocomplete="email" required>
      </div>
      <div class="field">
        <label for="prenom">Prénom (facultatif)</label>
        <input type="text" id="prenom" name="prenom" autocomplete="given-name">
      </div>
      <fieldset>
        <legend>Je souhaite recevoir</legend>
        <label class="check"><input type="checkbox" name="sujet" value="expositions" checked> Les expositions</label>
        <label class="check"><input type="checkbox" name="sujet" value="programme" checked> Le programme des activités</label>
        <label class="check"><input type="checkbox" name="sujet" value="familles"> Les rendez-vous pour les familles</label>
      </fieldset>
      <div class="field">
        <label class="check"><input type="checkbox" name="accord" value="oui" required>
          J'accepte que le musée de Corvane utilise mon adresse pour m'envoyer sa newsletter.</label>
      </div>
      <button class="button" type="submit">S'inscrire</button>
    </form>
    <p class="note">Vous pouvez vous désinscrire à tout moment grâce au lien présent dans chaque lettre. Votre adresse
      n'est jamais transmise à des tiers. Pour en savoir plus, consultez notre page
      <a href="/site/fr/protection-des-donnees.html">Protection des données</a>.</p>
"""

PRIVACY = """    <p class="label">Informations légales</p>
    <h1>Protection des données</h1>
    <div class="prose">
      <p class="page__intro">Le musée de Corvane attache une grande importance à la protection de vos données
        personnelles. Cette page explique quelles données nous recueillons, sur ce site et dans l'application
        de visite, pourquoi, et comment exercer vos droits.</p>
      <h2>Responsable du traitement</h2>
      <p>Musée de Corvane, établissement public de coopération culturelle, 12, quai des Tanneurs,
        44100 Corvane. Délégué à la protection des données : <a href="mailto:donnees@corvane.example">donnees@corvane.example</a>.</p>
      <h2>Données recueillies</h2>
      <h3>Sur le site</h3>
      <p>Si vous vous inscrivez à la newsletter : votre adresse électronique, votre prénom si vous l'indiquez,
        et les sujets choisis. Lors d'un achat de billet : vos nom, prénom et adresse électronique, nécessaires
        à l'envoi du billet. Le paiement est traité par notre banque ; le musée n'a jamais accès à vos
        coordonnées bancaires.</p>
      <h3>Dans l'application de visite</h3>
      <p>L'application ne demande ni compte ni adresse électronique. Elle utilise un identifiant aléatoire,
        propre à votre appareil, pour enregistrer vos choix de notifications. Les œuvres que vous mettez en
        favori, les salles déjà vues et la langue choisie restent sur votre appareil. Le musée compte de
        façon anonyme les pages consultées, pour savoir quelles œuvres et quels contenus intéressent les
        visiteurs.</p>
      <h2>Finalités</h2>
      <p>Ces données servent uniquement à vous envoyer les informations demandées, à délivrer vos billets, à
        vous adresser les notifications que vous avez choisies et à améliorer nos contenus. Elles ne sont ni
        vendues ni cédées.</p>
      <h2>Durée de conservation</h2>
      <p>Les adresses des abonnés sont conservées jusqu'à la désinscription. Les données liées aux billets sont
        conservées trois ans. Les statistiques de consultation sont agrégées par jour et ne permettent pas
        d'identifier un visiteur.</p>
      <h2>Cookies</h2>
      <p>Ce site n'utilise aucun cookie publicitaire ni de mesure d'audience tierce. Seul un cookie technique,
        supprimé à la fermeture du navigateur, conserve votre panier pendant l'achat d'un billet.</p>
      <h2>Vos droits</h2>
      <p>Vous disposez d'un droit d'accès, de rectification, d'effacement et de limitation du traitement de vos
        données, ainsi que d'un droit d'opposition. Écrivez au délégué à la protection des données à l'adresse
        ci-dessus ; nous répondons dans un délai d'un mois. Si vous estimez que vos droits ne sont pas
        respectés, vous pouvez adresser une réclamation à l'autorité de contrôle compétente.</p>
      <p class="note">Dernière mise à jour : 1er décembre 2026.</p>
    </div>
"""


def plate(n, caption, alt):
    return f"""        <figure>
          <img src="/media/img/work-{n:02d}.jpg" {img_size(f"img/work-{n:02d}.jpg")} alt="{alt}" loading="lazy">
          <figcaption>{caption}</figcaption>
        </figure>"""


BOOK_BODY = f"""    <div class="book__cover">
      <img src="/media/img/exhibition-2.jpg" width="1200" height="800" alt="Une salle du musée, vue depuis l'entrée.">
      <div class="book__cover-text">
        <p class="label">Le livre web de Corvane</p>
        <h1>Regarder la couleur</h1>
        <p>Un siècle de peinture abstraite dans la collection du musée, en cinq chapitres.</p>
      </div>
    </div>
    <nav class="book__contents" aria-label="Sommaire">
      <p class="label">Sommaire</p>
      <ol>
        <li><a href="#legs">Une collection née d'un legs</a></li>
        <li><a href="#equilibres">Équilibres</a></li>
        <li><a href="#champs">Champs de couleur</a></li>
        <li><a href="#cartes">Cartes et territoires</a></li>
        <li><a href="#rythmes">Rythmes</a></li>
      </ol>
    </nav>
    <article class="prose">
      <section class="chapter" id="legs">
        <p class="chapter__number">Chapitre 1</p>
        <h2>Une collection née d'un legs</h2>
        <p>En 1983, le collectionneur Armand Vessière lègue à la ville de Corvane les cent quarante tableaux qu'il
          a réunis en cinquante ans. Il pose une seule condition : que les œuvres soient montrées ensemble, dans un
          lieu ouvert à tous. Quatre ans plus tard, les anciennes tanneries du quai deviennent le musée.</p>
        <p>Vessière n'achetait que ce qu'il aimait. Sa collection ne suit ni une école ni une chronologie, mais un
          goût : celui des formes simples et de la couleur pure. C'est ce goût que le musée prolonge aujourd'hui.</p>
        <figure>
          <img src="/media/img/content-1.jpg" width="800" height="600" alt="La façade du musée sur le quai." loading="lazy">
          <figcaption>La façade des anciennes tanneries, transformées en musée en 1987.</figcaption>
        </figure>
      </section>
      <section class="chapter" id="equilibres">
        <p class="chapter__number">Chapitre 2</p>
        <h2>Équilibres</h2>
        <p>Dans les années 1920, Kasimir Odell abandonne l'architecture pour la peinture. Il en garde le sens des
          charges et des appuis : ses compositions tiennent comme des ponts, chaque forme répondant au poids d'une
          autre. Un demi-siècle plus tard, Nadia Serrault reprend cette leçon pour des œuvres pensées d'abord pour
          les murs de la ville.</p>
      </section>
      <div class="plates">
{plate(4, "Kasimir Odell, <i>Équilibre instable</i>, 1927. Huile sur toile.", "Cercles et triangles autour d'une ligne oblique.")}
{plate(5, "Nadia Serrault, <i>Cible pour un jardin</i>, 1974. Acrylique sur bois.", "Un carré, un cercle et un point noir au centre.")}
{plate(11, "Kasimir Odell, <i>Fenêtre sur cour</i>, 1931. Huile sur toile.", "Un cercle jaune dans un carré clair sur fond noir.")}
      </div>
      <section class="chapter" id="champs">
        <p class="chapter__number">Chapitre 3</p>
        <h2>Champs de couleur</h2>
        <p>Aurélie Mandrel peint <i>Deux horizons</i> en 1959, au retour d'un long séjour sur la côte atlantique.
          Elle n'y garde que deux rectangles aux bords flous, posés en fines couches. Le tableau ne représente rien ;
          il demande seulement du temps.</p>
        <blockquote>« Je voudrais qu'on reste devant une toile comme on reste devant la mer : sans rien attendre. »
          <br>— Aurélie Mandrel, lettre à un ami, 1961</blockquote>
        <p>Ilse Varnhout, sa cadette, travaille la toile posée au sol. Le rouge de <i>Marée d'octobre</i> monte
          depuis le bord comme une eau qui gagne le rivage.</p>
      </section>
      <div class="plates">
{plate(3, "Aurélie Mandrel, <i>Deux horizons</i>, 1959. Huile sur toile.", "Deux rectangles, bleu et rouge, sur un fond clair.")}
{plate(1, "Ilse Varnhout, <i>Marée d'octobre</i>, 1968. Huile sur toile.", "Des nuées rouges et blanches.")}
{plate(9, "Aurélie Mandrel, <i>Trois saisons</i>, 1963. Huile sur toile.", "Trois bandes horizontales, verte, rouge et noire.")}
      </div>
      <section class="chapter" id="cartes">
        <p class="chapter__number">Chapitre 4</p>
        <h2>Cartes et territoires</h2>
        <p>On croit survoler un pays : des côtes, des reliefs, des lacs. Tomás Ferreol superpose des aplats de teintes
          voisines comme les courbes de niveau d'une carte. Ses territoires n'existent nulle part ; chacun y trace
          son chemin. L'exposition <i>Cartographies imaginaires</i> lui sera consacrée au printemps 2027.</p>
        <figure>
          <img src="/media/img/work-02.jpg" {img_size("img/work-02.jpg")} alt="Des aplats orangés et sombres, comme une carte vue d'avion." loading="lazy">
          <figcaption>Tomás Ferreol, <i>Cartographie du silence</i>, 1981. Acrylique sur toile.</figcaption>
        </figure>
      </section>
      <section class="chapter" id="rythmes">
        <p class="chapter__number">Chapitre 5</p>
        <h2>Rythmes</h2>
        <p>Musicien avant d'être peintre, Jonas Lereby transcrit des morceaux en bandes de couleur : chaque teinte
          est une voix, chaque largeur une durée. Ses tableaux se lisent de gauche à droite, comme une portée.
          Le jeudi soir, il arrive que des musiciens les jouent dans les salles.</p>
        <figure>
          <img src="/media/img/work-06.jpg" {img_size("img/work-06.jpg")} alt="Des bandes obliques noires, bleues et claires." loading="lazy">
          <figcaption>Jonas Lereby, <i>Partition en bleu</i>, 1992. Acrylique sur toile.</figcaption>
        </figure>
        <p>Pour prolonger la lecture, retrouvez ces œuvres dans les salles, et leurs commentaires audio dans
          l'application de visite.</p>
      </section>
    </article>
"""

PAGES = {
    "fr/index.html": ("Accueil", "Le musée d'art moderne et contemporain de Corvane.", INDEX),
    "fr/billetterie.html": ("Billetterie", "Tarifs, horaires et accès du musée de Corvane.", TICKETING),
    "fr/programme.html": ("Programme", "Visites, conférences, ateliers et nocturnes du musée de Corvane.",
                          programme()),
    "fr/newsletter.html": ("Newsletter", "Recevez chaque mois les nouvelles du musée de Corvane.", NEWSLETTER),
    "fr/protection-des-donnees.html": ("Protection des données",
                                       "Comment le musée de Corvane protège vos données personnelles.", PRIVACY),
}

BOOK = ("Regarder la couleur · Le livre web", "Le livre web du musée de Corvane : un siècle de peinture abstraite.",
        BOOK_BODY)

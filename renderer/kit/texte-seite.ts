// Every page imports this first: the page's language, and its fixed German texts (title, text nodes, tooltips,
// accessible names, placeholders) in English where the page is English; until then the bridge keeps an English
// page hidden.

function uebersetzen(): void {
  const t = (text: string) => velumo.t(text);
  document.title = t(document.title);
  const gang = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let knoten = gang.nextNode(); knoten; knoten = gang.nextNode()) {
    const roh = knoten.nodeValue ?? '';
    const text = roh.trim();
    if (!text) continue;
    const neu = t(text);
    // A function, so that "$&" and the like in a translation stay as written.
    if (neu !== text) knoten.nodeValue = roh.replace(text, () => neu);
  }
  for (const name of ['placeholder', 'title', 'aria-label']) {
    for (const el of document.querySelectorAll(`[${name}]`)) {
      const wert = el.getAttribute(name);
      if (wert) el.setAttribute(name, t(wert));
    }
  }
}

document.documentElement.lang = velumo.sprache;
if (velumo.sprache !== 'de') {
  const zeigen = () => {
    uebersetzen();
    document.adoptedStyleSheets = [];
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', zeigen);
  else zeigen();
}

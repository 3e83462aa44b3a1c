// Every page loads this first: the page's language, its fixed texts in English where needed, and no file
// dragged onto a window (other than the pill) is ever opened in it.
'use strict';
(() => {
  const t = (text) => velumo.t(text);
  document.documentElement.lang = velumo.sprache;

  const keinePille = () => !document.getElementById('pille');
  for (const art of ['dragover', 'drop']) {
    document.addEventListener(art, (e) => {
      if (keinePille()) e.preventDefault();
    });
  }

  function uebersetzen() {
    if (velumo.sprache === 'de') return;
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
    for (const el of document.querySelectorAll('[placeholder]')) el.setAttribute('placeholder', t(el.getAttribute('placeholder')));
    for (const name of ['title', 'aria-label']) {
      for (const el of document.querySelectorAll(`[${name}]`)) {
        const wert = el.getAttribute(name);
        if (wert) el.setAttribute(name, t(wert));
      }
    }
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', uebersetzen);
  else uebersetzen();
})();

// About Velumo: the name with the version, the tag line and the rights line, until OK, Enter or Escape.
import './kit/fenster.js';

const abfrage = new URLSearchParams(location.search);
document.getElementById('name')!.textContent = `Velumo ${abfrage.get('version') ?? ''}`.trim();
document.getElementById('rechte')!.textContent = abfrage.get('rechte') ?? '';

const ok = document.getElementById('ok')!;
ok.addEventListener('click', () => window.close());
ok.focus();
document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') window.close();
});

// XRechnung (UBL) and ZUGFeRD/Factur-X (CII) invoices as a readable page, printed or as HTML.
import * as fs from 'node:fs/promises';
import { schreibenFrei, zielNeben } from '../kern/ablage.js';
import type { Antworten } from '../kern/rueckfragen.js';
import { AKZENT, esc, SCHRIFT, xmlLeser } from './html.js';

export interface Partei {
  name: string;
  strasse: string;
  ort: string;
  land: string;
  ustid: string;
  kontakt: string;
}

export interface Position {
  nr: string;
  name: string;
  beschreibung: string;
  menge?: number;
  einheit: string;
  preis?: number;
  netto?: number;
  steuer?: number;
}

export interface Steuer {
  satz?: number;
  basis?: number;
  betrag?: number;
}

export interface Rechnung {
  art: string;
  nummer: string;
  datum: string;
  faellig: string;
  waehrung: string;
  leitweg: string;
  bestellung: string;
  verkaeufer: Partei;
  kaeufer: Partei;
  positionen: Position[];
  steuern: Steuer[];
  summen: { netto?: number; steuer?: number; brutto?: number; zahlbetrag?: number };
  bank: { iban: string; inhaber: string; bic: string; verwendung: string };
  bedingungen: string;
  hinweise: string[];
}

export const EINHEITEN: Readonly<Record<string, string>> = {
  C62: 'Stk.', H87: 'Stk.', XPP: 'Stk.', EA: 'Stk.',
  HUR: 'Std.', MIN: 'Min.', DAY: 'Tag(e)', WEE: 'Woche(n)', MON: 'Monat(e)', ANN: 'Jahr(e)',
  KGM: 'kg', GRM: 'g', TNE: 't', MTR: 'm', MTK: 'm²', MTQ: 'm³', LTR: 'l', KMT: 'km', KWH: 'kWh',
  LS: 'pauschal', SET: 'Satz',
};

const KEINE_RECHNUNG = 'Das ist keine E-Rechnung (XRechnung oder ZUGFeRD)';

// ---- Reading: every element is a list, a path step takes the first ----

type Knoten = unknown;

function alle(knoten: Knoten, name: string): Knoten[] {
  const wert = knoten && typeof knoten === 'object' ? (knoten as Record<string, unknown>)[name] : undefined;
  return Array.isArray(wert) ? wert : [];
}

function pfad(knoten: Knoten, ...schritte: string[]): Knoten {
  return schritte.reduce<Knoten>((k, name) => alle(k, name)[0], knoten);
}

function text(knoten: Knoten, ...schritte: string[]): string {
  return textVon(pfad(knoten, ...schritte));
}

/** An element's text, also when it carries attributes. */
function textVon(k: Knoten): string {
  if (typeof k === 'string') return k.trim();
  if (k && typeof k === 'object' && '#text' in k) return String((k as Record<string, unknown>)['#text']).trim();
  return '';
}

function zahl(knoten: Knoten, ...schritte: string[]): number | undefined {
  const t = text(knoten, ...schritte);
  const z = t ? Number(t) : NaN;
  return Number.isFinite(z) ? z : undefined;
}

function da(knoten: Knoten, ...schritte: string[]): boolean {
  return pfad(knoten, ...schritte) !== undefined;
}

function einheit(knoten: Knoten): string {
  const code = knoten && typeof knoten === 'object' ? String((knoten as Record<string, unknown>)['@_unitCode'] ?? '').trim() : '';
  return EINHEITEN[code] ?? code;
}

const verbunden = (trenner: string, ...teile: string[]) => teile.filter(Boolean).join(trenner);

export function datum(roh: string): string {
  const t = roh.trim();
  const m = /^(\d{4})-?(\d{2})-?(\d{2})/.exec(t);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : t;
}

function ersteNichtLeer(knoten: Knoten[], ...schritte: string[]): string {
  return knoten.map((k) => text(k, ...schritte)).find(Boolean) ?? '';
}

function parteiUbl(element: Knoten): Partei {
  const p = pfad(element, 'Party');
  const a = pfad(p, 'PostalAddress');
  return {
    name: text(p, 'PartyLegalEntity', 'RegistrationName') || text(p, 'PartyName', 'Name'),
    strasse: verbunden(', ', text(a, 'StreetName'), text(a, 'AdditionalStreetName')),
    ort: verbunden(' ', text(a, 'PostalZone'), text(a, 'CityName')),
    land: text(a, 'Country', 'IdentificationCode'),
    ustid: ersteNichtLeer(alle(p, 'PartyTaxScheme'), 'CompanyID'),
    kontakt: verbunden(' · ', text(p, 'Contact', 'Name'), text(p, 'Contact', 'Telephone'), text(p, 'Contact', 'ElectronicMail')),
  };
}

function ausUbl(w: Knoten, gutschrift: boolean): Rechnung {
  const zeile = gutschrift ? 'CreditNoteLine' : 'InvoiceLine';
  const menge = gutschrift ? 'CreditedQuantity' : 'InvoicedQuantity';
  const zahlung = pfad(w, 'PaymentMeans');
  const summe = pfad(w, 'LegalMonetaryTotal');
  return {
    art: gutschrift ? 'Gutschrift (XRechnung, UBL)' : 'Rechnung (XRechnung, UBL)',
    nummer: text(w, 'ID'),
    datum: datum(text(w, 'IssueDate')),
    faellig: datum(text(w, 'DueDate') || text(zahlung, 'PaymentDueDate')),
    waehrung: text(w, 'DocumentCurrencyCode') || 'EUR',
    leitweg: text(w, 'BuyerReference'),
    bestellung: text(w, 'OrderReference', 'ID'),
    verkaeufer: parteiUbl(pfad(w, 'AccountingSupplierParty')),
    kaeufer: parteiUbl(pfad(w, 'AccountingCustomerParty')),
    positionen: alle(w, zeile).map((z) => ({
      nr: text(z, 'ID'),
      name: text(z, 'Item', 'Name'),
      beschreibung: text(z, 'Item', 'Description'),
      menge: zahl(z, menge),
      einheit: einheit(pfad(z, menge)),
      preis: zahl(z, 'Price', 'PriceAmount'),
      netto: zahl(z, 'LineExtensionAmount'),
      steuer: zahl(z, 'Item', 'ClassifiedTaxCategory', 'Percent'),
    })),
    steuern: alle(pfad(w, 'TaxTotal'), 'TaxSubtotal').map((s) => ({
      satz: zahl(s, 'TaxCategory', 'Percent'),
      basis: zahl(s, 'TaxableAmount'),
      betrag: zahl(s, 'TaxAmount'),
    })),
    summen: {
      netto: da(summe, 'TaxExclusiveAmount') ? zahl(summe, 'TaxExclusiveAmount') : zahl(summe, 'LineExtensionAmount'),
      steuer: zahl(w, 'TaxTotal', 'TaxAmount'),
      brutto: zahl(summe, 'TaxInclusiveAmount'),
      zahlbetrag: zahl(summe, 'PayableAmount'),
    },
    bank: {
      iban: text(zahlung, 'PayeeFinancialAccount', 'ID'),
      inhaber: text(zahlung, 'PayeeFinancialAccount', 'Name'),
      bic: text(zahlung, 'PayeeFinancialAccount', 'FinancialInstitutionBranch', 'ID'),
      verwendung: text(zahlung, 'PaymentID'),
    },
    bedingungen: text(w, 'PaymentTerms', 'Note'),
    hinweise: alle(w, 'Note').map(textVon).filter(Boolean),
  };
}

function parteiCii(p: Knoten): Partei {
  const a = pfad(p, 'PostalTradeAddress');
  const k = pfad(p, 'DefinedTradeContact');
  return {
    name: text(p, 'Name'),
    strasse: verbunden(', ', text(a, 'LineOne'), text(a, 'LineTwo')),
    ort: verbunden(' ', text(a, 'PostcodeCode'), text(a, 'CityName')),
    land: text(a, 'CountryID'),
    ustid: ersteNichtLeer(alle(p, 'SpecifiedTaxRegistration'), 'ID'),
    kontakt: verbunden(' · ', text(k, 'PersonName'), text(k, 'TelephoneUniversalCommunication', 'CompleteNumber'), text(k, 'EmailURIUniversalCommunication', 'URIID')),
  };
}

function ausCii(w: Knoten): Rechnung {
  const dokument = pfad(w, 'ExchangedDocument');
  const handel = pfad(w, 'SupplyChainTradeTransaction');
  const vereinbarung = pfad(handel, 'ApplicableHeaderTradeAgreement');
  const abrechnung = pfad(handel, 'ApplicableHeaderTradeSettlement');
  const summe = pfad(abrechnung, 'SpecifiedTradeSettlementHeaderMonetarySummation');
  const zahlung = pfad(abrechnung, 'SpecifiedTradeSettlementPaymentMeans');
  const gutschrift = text(dokument, 'TypeCode') === '381';
  return {
    art: gutschrift ? 'Gutschrift (ZUGFeRD/Factur-X, CII)' : 'Rechnung (ZUGFeRD/Factur-X, CII)',
    nummer: text(dokument, 'ID'),
    datum: datum(text(dokument, 'IssueDateTime', 'DateTimeString')),
    faellig: datum(text(abrechnung, 'SpecifiedTradePaymentTerms', 'DueDateDateTime', 'DateTimeString')),
    waehrung: text(abrechnung, 'InvoiceCurrencyCode') || 'EUR',
    leitweg: text(vereinbarung, 'BuyerReference'),
    bestellung: text(vereinbarung, 'BuyerOrderReferencedDocument', 'IssuerAssignedID'),
    verkaeufer: parteiCii(pfad(vereinbarung, 'SellerTradeParty')),
    kaeufer: parteiCii(pfad(vereinbarung, 'BuyerTradeParty')),
    positionen: alle(handel, 'IncludedSupplyChainTradeLineItem').map((z) => ({
      nr: text(z, 'AssociatedDocumentLineDocument', 'LineID'),
      name: text(z, 'SpecifiedTradeProduct', 'Name'),
      beschreibung: text(z, 'SpecifiedTradeProduct', 'Description'),
      menge: zahl(z, 'SpecifiedLineTradeDelivery', 'BilledQuantity'),
      einheit: einheit(pfad(z, 'SpecifiedLineTradeDelivery', 'BilledQuantity')),
      preis: zahl(z, 'SpecifiedLineTradeAgreement', 'NetPriceProductTradePrice', 'ChargeAmount'),
      netto: zahl(z, 'SpecifiedLineTradeSettlement', 'SpecifiedTradeSettlementLineMonetarySummation', 'LineTotalAmount'),
      steuer: zahl(z, 'SpecifiedLineTradeSettlement', 'ApplicableTradeTax', 'RateApplicablePercent'),
    })),
    steuern: alle(abrechnung, 'ApplicableTradeTax').map((s) => ({
      satz: zahl(s, 'RateApplicablePercent'),
      basis: zahl(s, 'BasisAmount'),
      betrag: zahl(s, 'CalculatedAmount'),
    })),
    summen: {
      netto: da(summe, 'TaxBasisTotalAmount') ? zahl(summe, 'TaxBasisTotalAmount') : zahl(summe, 'LineTotalAmount'),
      steuer: zahl(summe, 'TaxTotalAmount'),
      brutto: zahl(summe, 'GrandTotalAmount'),
      zahlbetrag: zahl(summe, 'DuePayableAmount'),
    },
    bank: {
      iban: text(zahlung, 'PayeePartyCreditorFinancialAccount', 'IBANID'),
      inhaber: text(zahlung, 'PayeePartyCreditorFinancialAccount', 'AccountName'),
      bic: text(zahlung, 'PayeeSpecifiedCreditorFinancialInstitution', 'BICID'),
      verwendung: text(abrechnung, 'PaymentReference'),
    },
    bedingungen: text(abrechnung, 'SpecifiedTradePaymentTerms', 'Description'),
    hinweise: alle(dokument, 'IncludedNote').map((n) => text(n, 'Content')).filter(Boolean),
  };
}

/** The parser accepts several top-level elements; a well-formed document has exactly one. */
function wurzeln(baum: unknown): number {
  if (!baum || typeof baum !== 'object') return 0;
  return Object.entries(baum)
    .filter(([name]) => !name.startsWith('?') && !name.startsWith('#'))
    .reduce((summe, [, wert]) => summe + (Array.isArray(wert) ? wert.length : 1), 0);
}

const parser = () => xmlLeser((_name, _pfad, _blatt, attribut) => !attribut);

export async function rechnungLesen(xml: string): Promise<Rechnung> {
  let baum: unknown;
  try {
    baum = (await parser()).parse(xml, true);
  } catch {
    throw new Error(KEINE_RECHNUNG);
  }
  if (wurzeln(baum) !== 1) throw new Error(KEINE_RECHNUNG);
  const invoice = pfad(baum, 'Invoice');
  if (invoice !== undefined) return ausUbl(invoice, false);
  const gutschrift = pfad(baum, 'CreditNote');
  if (gutschrift !== undefined) return ausUbl(gutschrift, true);
  const cii = pfad(baum, 'CrossIndustryInvoice');
  if (cii !== undefined) return ausCii(cii);
  throw new Error(KEINE_RECHNUNG);
}

// ---- The view ----

const STIL = `
@page { size: A4; margin: 16mm; }
body { margin: 0; font: 10.5pt/1.45 ${SCHRIFT}; color: #1a1a1f; }
.art { font-size: 8pt; text-transform: uppercase; letter-spacing: .08em; color: ${AKZENT}; font-weight: 600; }
h1 { font-size: 18pt; margin: 2pt 0 14pt; }
.klein { font-size: 7.5pt; text-transform: uppercase; letter-spacing: .06em; color: #6b6977; margin-bottom: 2pt; }
.parteien { display: flex; gap: 12pt; margin-bottom: 12pt; }
.partei, .kasten { flex: 1; border: 1px solid #e1dfe8; border-radius: 4pt; padding: 8pt 10pt; }
.fakten { display: flex; flex-wrap: wrap; gap: 6pt 20pt; margin-bottom: 14pt; }
table.posten { width: 100%; border-collapse: collapse; margin-bottom: 10pt; }
.posten th { text-align: left; font-size: 8.5pt; color: #6b6977; border-bottom: 1px solid #cfccd9; padding: 4pt; }
.posten td { border-bottom: 1px solid #eeedf3; padding: 4pt; vertical-align: top; }
.posten .r { text-align: right; white-space: nowrap; }
.posten small { color: #6b6977; }
table.summen { width: 55%; margin: 0 0 14pt auto; border-collapse: collapse; }
.summen td { padding: 2pt 4pt; }
.summen td:last-child { text-align: right; white-space: nowrap; }
.summen .zahlen td { font-weight: 700; font-size: 12pt; border-top: 1.5px solid #1a1a1f; padding-top: 5pt; }
.kasten { margin-bottom: 10pt; white-space: pre-line; }
footer { margin-top: 16pt; font-size: 7.5pt; color: #8a8896; }
`;

const FUSS = 'Lesbare Ansicht einer E-Rechnung, erstellt mit Velumo. Rechtlich maßgeblich ist die XML-Datei.';

const ZAHL = new Intl.NumberFormat('de-DE', { maximumFractionDigits: 3 });

/**
 * Amounts in the invoice's currency. A code the formatter does not know ("EURO") is not the reader's problem: the
 * amounts show with two decimals and the code as the invoice writes it.
 */
function geld(waehrung: string): { format: (z: number) => string } {
  try {
    return new Intl.NumberFormat('de-DE', { style: 'currency', currency: waehrung });
  } catch {
    const zahl = new Intl.NumberFormat('de-DE', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    return { format: (z) => `${zahl.format(z)}\u00a0${esc(waehrung)}` };
  }
}

function parteiKasten(titel: string, p: Partei): string {
  const zeilen = [p.strasse, p.ort, p.land, p.ustid && `USt-IdNr. ${p.ustid}`, p.kontakt].filter(Boolean);
  return `<div class="partei"><div class="klein">${titel}</div><b>${esc(p.name)}</b>${zeilen.map((z) => `<br>${esc(z)}`).join('')}</div>`;
}

export function html(r: Rechnung): string {
  const betrag = (z?: number) => (z === undefined ? '' : geld(r.waehrung).format(z));
  const zahl = (z?: number) => (z === undefined ? '' : ZAHL.format(z));
  const fakten = ([
    ['Rechnungsnummer', r.nummer], ['Rechnungsdatum', r.datum], ['Fällig am', r.faellig],
    ['Leitweg-ID / Käuferreferenz', r.leitweg], ['Bestellung', r.bestellung],
  ] as const).filter(([, wert]) => wert);
  const zeilen = r.positionen.map((p) => [
    '<tr>',
    `<td>${esc(p.nr)}</td>`,
    `<td><b>${esc(p.name)}</b>${p.beschreibung ? `<br><small>${esc(p.beschreibung)}</small>` : ''}</td>`,
    `<td class="r">${esc(verbunden(' ', zahl(p.menge), p.einheit))}</td>`,
    `<td class="r">${betrag(p.preis)}</td>`,
    `<td class="r">${p.steuer === undefined ? '' : `${zahl(p.steuer)} %`}</td>`,
    `<td class="r">${betrag(p.netto)}</td>`,
    '</tr>',
  ].join(''));
  const summen = [
    `<tr><td>Summe netto</td><td>${betrag(r.summen.netto)}</td></tr>`,
    ...r.steuern.map((s) => `<tr><td>USt ${zahl(s.satz)} % auf ${betrag(s.basis)}</td><td>${betrag(s.betrag)}</td></tr>`),
    r.summen.brutto === undefined ? '' : `<tr><td>Summe brutto</td><td>${betrag(r.summen.brutto)}</td></tr>`,
    `<tr class="zahlen"><td>Zu zahlen</td><td>${betrag(r.summen.zahlbetrag ?? r.summen.brutto)}</td></tr>`,
  ];
  const bank = ([['IBAN', r.bank.iban], ['BIC', r.bank.bic], ['Kontoinhaber', r.bank.inhaber], ['Verwendungszweck', r.bank.verwendung]] as const)
    .filter(([, wert]) => wert);
  const zahlung = bank.length || r.bedingungen
    ? `<div class="kasten"><div class="klein">Zahlung</div>${bank.map(([k, w]) => `<div>${k}: <b>${esc(w)}</b></div>`).join('')}${r.bedingungen ? `<div>${esc(r.bedingungen)}</div>` : ''}</div>`
    : '';
  const hinweise = r.hinweise.length
    ? `<div class="kasten"><div class="klein">Hinweise</div>${r.hinweise.map((h) => `<div>${esc(h)}</div>`).join('')}</div>`
    : '';
  return [
    `<!DOCTYPE html><html lang="de"><head><meta charset="utf-8"><title>${esc(`${r.art} ${r.nummer}`)}</title><style>${STIL}</style></head><body>`,
    `<div class="art">${esc(r.art)}</div>`,
    `<h1>${esc(r.verkaeufer.name || 'Rechnung')}</h1>`,
    `<div class="parteien">${parteiKasten('Rechnungssteller', r.verkaeufer)}${parteiKasten('Rechnungsempfänger', r.kaeufer)}</div>`,
    `<div class="fakten">${fakten.map(([k, w]) => `<div><div class="klein">${k}</div><b>${esc(w)}</b></div>`).join('')}</div>`,
    '<table class="posten"><thead><tr><th>Pos.</th><th>Leistung</th><th class="r">Menge</th><th class="r">Einzelpreis</th><th class="r">USt</th><th class="r">Netto</th></tr></thead>',
    `<tbody>${zeilen.join('')}</tbody></table>`,
    `<table class="summen">${summen.join('')}</table>`,
    zahlung,
    hinweise,
    `<footer>${FUSS}</footer>`,
    '</body></html>',
  ].join('\n');
}

export async function erechnungLesbar(quelle: string, antworten: Antworten = {}): Promise<string> {
  const seite = html(await rechnungLesen((await fs.readFile(quelle, 'utf8')).replace(/^\uFEFF/, '')));
  if (!antworten.htmlZuPdf) return schreibenFrei(zielNeben(quelle, 'html', '-lesbar'), seite);
  return schreibenFrei(zielNeben(quelle, 'pdf', '-lesbar'), await antworten.htmlZuPdf(seite, { quer: false }));
}

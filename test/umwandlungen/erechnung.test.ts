import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { PROGRAMM } from '../../src/kern/programm.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { datum, html, rechnungLesen } from '../../src/umwandlungen/erechnung.js';
import { druckerSchliessen, htmlZuPdf } from '../../plattform/drucken.js';
import { A4, pdfLesen } from '../hilfen/pdf.js';
import { testOrdner } from '../hilfen/ablage.js';

after(() => druckerSchliessen());

const FIXTURES = path.join(PROGRAMM, 'test', 'fixtures', 'erechnung');
const wurzel = testOrdner('erechnung');
let zaehler = 0;
function ablegen(name: string, xml: string): string {
  const o = path.join(wurzel, String(++zaehler));
  mkdirSync(o);
  writeFileSync(path.join(o, name), xml);
  return path.join(o, name);
}
/** A public sample as published; the UBL one lies packed beside the others. */
function beispiel(name: string): Buffer {
  const gepackt = path.join(FIXTURES, `${name}.gz`);
  return existsSync(gepackt) ? gunzipSync(readFileSync(gepackt)) : readFileSync(path.join(FIXTURES, name));
}

const echt = (name: string) => {
  const o = path.join(wurzel, String(++zaehler));
  mkdirSync(o);
  writeFileSync(path.join(o, name), beispiel(name));
  return path.join(o, name);
};

/** Intl writes a no-break space before the currency sign. */
const euro = (text: string) => text.replace(/ €/g, '\u00a0€');

test('the real UBL and CII test invoices read to the same record', async () => {
  const ubl = await rechnungLesen(beispiel('01.01a-INVOICE_ubl.xml').toString('utf8'));
  const cii = await rechnungLesen(beispiel('01.01a-INVOICE_uncefact.xml').toString('utf8'));
  assert.equal(ubl.art, 'Rechnung (XRechnung, UBL)');
  assert.equal(cii.art, 'Rechnung (ZUGFeRD/Factur-X, CII)');
  for (const r of [ubl, cii]) {
    assert.equal(r.nummer, '123456XX');
    assert.equal(r.datum, '04.04.2016');
    assert.equal(r.leitweg, '04011000-12345-03');
    assert.deepEqual(r.verkaeufer, {
      name: '[Seller name]', strasse: '[Seller address line 1]', ort: '12345 [Seller city]', land: 'DE', ustid: 'DE 123456789',
      kontakt: 'nicht vorhanden · +49 1234-5678 · seller@email.de',
    });
    assert.deepEqual(r.positionen.map((p) => [p.name, p.menge, p.einheit, p.preis, p.netto, p.steuer]), [
      ['Zeitschrift [...]', 1, 'Stk.', 288.79, 288.79, 7], ['Porto + Versandkosten', 1, 'Stk.', 26.07, 26.07, 7],
    ]);
    assert.deepEqual(r.steuern, [{ satz: 7, basis: 314.86, betrag: 22.04 }]);
    assert.deepEqual(r.summen, { netto: 314.86, steuer: 22.04, brutto: 336.9, zahlbetrag: 336.9 });
    assert.equal(r.bank.iban, 'DE79000000001234567890');
    assert.equal(r.bedingungen, 'Zahlbar sofort ohne Abzug.');
    assert.equal(r.hinweise.length, 1);
  }
});

/** The UBL schema namespaces, as the public sample writes them. */
const UBL_NS = /xmlns:cbc="(urn:[^"]+):CommonBasicComponents-2"/.exec(beispiel('01.01a-INVOICE_ubl.xml').toString('utf8'))![1]!;

const ubl = (koerper: string, wurzelname = 'Invoice') => `<?xml version="1.0" encoding="UTF-8"?>
<${wurzelname} xmlns="${UBL_NS}:${wurzelname}-2" xmlns:cac="${UBL_NS}:CommonAggregateComponents-2" xmlns:cbc="${UBL_NS}:CommonBasicComponents-2">${koerper}</${wurzelname}>`;

const cii = (typ: string, summen: string) => `<?xml version="1.0"?>
<rsm:CrossIndustryInvoice xmlns:rsm="urn:un:unece:uncefact:data:standard:CrossIndustryInvoice:100" xmlns:ram="urn:un:unece:uncefact:data:standard:ReusableAggregateBusinessInformationEntity:100" xmlns:udt="urn:un:unece:uncefact:data:standard:UnqualifiedDataType:100">
<rsm:ExchangedDocument><ram:ID>G-1</ram:ID><ram:TypeCode>${typ}</ram:TypeCode><ram:IssueDateTime><udt:DateTimeString format="102">20261027</udt:DateTimeString></ram:IssueDateTime></rsm:ExchangedDocument>
<rsm:SupplyChainTradeTransaction><ram:IncludedSupplyChainTradeLineItem><ram:SpecifiedLineTradeDelivery><ram:BilledQuantity unitCode="HUR">7.5</ram:BilledQuantity></ram:SpecifiedLineTradeDelivery></ram:IncludedSupplyChainTradeLineItem>
<ram:ApplicableHeaderTradeSettlement><ram:SpecifiedTradeSettlementHeaderMonetarySummation>${summen}</ram:SpecifiedTradeSettlementHeaderMonetarySummation></ram:ApplicableHeaderTradeSettlement></rsm:SupplyChainTradeTransaction></rsm:CrossIndustryInvoice>`;

test('kinds, dates, units, missing currency and the fallbacks of the totals', async () => {
  const gutschrift = await rechnungLesen(ubl('<cbc:ID>C1</cbc:ID><cbc:IssueDate>2026-10-27</cbc:IssueDate><cac:CreditNoteLine><cbc:CreditedQuantity unitCode="XYZ">2</cbc:CreditedQuantity></cac:CreditNoteLine><cac:LegalMonetaryTotal><cbc:LineExtensionAmount>100</cbc:LineExtensionAmount><cbc:TaxInclusiveAmount>119</cbc:TaxInclusiveAmount></cac:LegalMonetaryTotal>', 'CreditNote'));
  assert.equal(gutschrift.art, 'Gutschrift (XRechnung, UBL)');
  assert.equal(gutschrift.datum, '27.10.2026');
  assert.equal(gutschrift.waehrung, 'EUR');
  assert.deepEqual([gutschrift.positionen[0]!.menge, gutschrift.positionen[0]!.einheit], [2, 'XYZ']);
  const seite = html(gutschrift);
  assert.match(seite, new RegExp(euro('<td>Summe netto</td><td>100,00 €</td>')));
  assert.match(seite, new RegExp(euro('<td>Zu zahlen</td><td>119,00 €</td>')), 'the gross total when nothing is payable');
  assert.match(seite, />2 XYZ</);

  const ciiGutschrift = await rechnungLesen(cii('381', ''));
  assert.equal(ciiGutschrift.art, 'Gutschrift (ZUGFeRD/Factur-X, CII)');
  assert.equal(ciiGutschrift.datum, '27.10.2026');
  assert.match(html(ciiGutschrift), /<td>Zu zahlen<\/td><td><\/td>/);
  assert.match(html(ciiGutschrift), />7,5 Std\.</);
  assert.equal((await rechnungLesen(cii('380', '<ram:LineTotalAmount>1234.5</ram:LineTotalAmount><ram:DuePayableAmount>1234.56</ram:DuePayableAmount>'))).summen.netto, 1234.5);

  for (const [roh, erwartet] of [['20261027', '27.10.2026'], ['2026-10-27T10:00:00+02:00', '27.10.2026'], ['27.10.2026', '27.10.2026'], ['bald', 'bald']] as const) {
    assert.equal(datum(roh), erwartet, roh);
  }
});

test('invoice texts are escaped, references decoded, amounts in German currency', async () => {
  const r = await rechnungLesen(ubl(`<cbc:ID>R&lt;1&gt;</cbc:ID><cbc:DocumentCurrencyCode>EUR</cbc:DocumentCurrencyCode>
    <cac:AccountingSupplierParty><cac:Party><cac:PartyName><cbc:Name>M&#252;ller &amp; S&#246;hne &lt;script&gt;</cbc:Name></cac:PartyName></cac:Party></cac:AccountingSupplierParty>
    <cac:LegalMonetaryTotal><cbc:PayableAmount>1234.56</cbc:PayableAmount></cac:LegalMonetaryTotal>`));
  assert.equal(r.verkaeufer.name, 'Müller & Söhne <script>');
  const seite = html(r);
  assert.match(seite, /<h1>Müller &amp; Söhne &lt;script&gt;<\/h1>/);
  assert.doesNotMatch(seite, /<script>/);
  assert.match(seite, new RegExp(euro('1.234,56 €')));
  assert.match(seite, /Lesbare Ansicht einer E-Rechnung, erstellt mit Velumo\. Rechtlich maßgeblich ist die XML-Datei\./);
  // A currency code the formatter does not know shows as the invoice writes it, never as a failure.
  assert.match(html({ ...r, waehrung: 'EURO' }), /1\.234,56\u00a0EURO/);
  assert.match(html({ ...r, waehrung: '<b>X' }), /1\.234,56\u00a0&lt;b&gt;X/);
});

test('printed next to the source with a printer, as HTML without one', async () => {
  const quelle = echt('01.01a-INVOICE_ubl.xml');
  const [pdf] = await umwandeln('erechnung-pdf', [quelle], { htmlZuPdf });
  assert.equal(path.basename(pdf!), '01.01a-INVOICE_ubl-lesbar.pdf');
  const gelesen = await pdfLesen(readFileSync(pdf!));
  assert.deepEqual(gelesen.groessen[0], A4);
  assert.match(gelesen.text.join(''), /Rechnungssteller[\s\S]*Zu zahlen[\s\S]*336,90/i);
  const [seite] = await umwandeln('erechnung-pdf', [echt('01.01a-INVOICE_uncefact.xml')]);
  assert.equal(path.basename(seite!), '01.01a-INVOICE_uncefact-lesbar.html');
  assert.match(readFileSync(seite!, 'utf8'), new RegExp(euro('<td>Zu zahlen</td><td>336,90 €</td>')));
});

test('XML that is no invoice, broken XML and a billion-laughs file fail with the same message, writing nothing', async () => {
  const lachen = `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol1 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">
    <!ENTITY lol2 "&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;"><!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]><lolz>&lol3;</lolz>`;
  for (const xml of ['<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>', '<Invoice><ID>1</Invoice>', 'kein xml', lachen,
    '<Invoice><ID>1</ID></Invoice><Nachtrag/>', '<Invoice><ID>1</ID></Invoice><Invoice><ID>2</ID></Invoice>']) {
    const quelle = ablegen('x.xml', xml);
    await assert.rejects(umwandeln('erechnung-pdf', [quelle]), { message: 'Das ist keine E-Rechnung (XRechnung oder ZUGFeRD)' }, xml.slice(0, 30));
    assert.deepEqual(readdirSync(path.dirname(quelle)), ['x.xml']);
  }
});

/**
 * The printable page of one record, as one HTML document: the same text goes to the browser's
 * print view and to Android's PDF printer. Every text from the data passes `escapeHtml`, since
 * names and descriptions come from other systems' exports.
 */

export interface EvidenceField {
  readonly label: string;
  readonly value: string;
}

export interface EvidenceTable {
  readonly title: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly string[])[];
  /** Columns of amounts, set right-aligned. */
  readonly amountColumns?: readonly number[];
  /** Columns of codes and dates, never broken over lines. */
  readonly codeColumns?: readonly number[];
  /** Said in place of the table when it has no row. */
  readonly empty: string;
}

/** A rule that flagged the record: what it says, the figures it set against, its legal basis. */
export interface EvidenceRule {
  readonly name: string;
  readonly text: string;
  readonly threshold: string;
  readonly source: string;
  /** The basis cites a regulation's articles: the page asks to check them in the official text. */
  readonly cites?: boolean;
}

export interface EvidencePage {
  /** What kind of record: "Paket", "Paket Over Budget", … */
  readonly kind: string;
  readonly title: string;
  readonly facts: readonly EvidenceField[];
  readonly tables: readonly EvidenceTable[];
  /** Empty when no rule flags it. */
  readonly rules: readonly EvidenceRule[];
  readonly dataDate: string;
  /** The services the figures come from, and the records' codes in them. */
  readonly sources: readonly EvidenceField[];
  /** The page's address in the app. */
  readonly address: string;
  /** The PDF's name: "kavro-paket-2026-26000101.pdf". */
  readonly fileName: string;
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A link only for a web address: any other scheme is printed as text. */
function addressHtml(address: string): string {
  const text = escapeHtml(address);
  return /^https?:\/\//i.test(address) ? `<a href="${text}">${text}</a>` : text;
}

function fieldsHtml(fields: readonly EvidenceField[]): string {
  const rows = fields.map(
    (f) => `<tr><th scope="row">${escapeHtml(f.label)}</th><td>${escapeHtml(f.value)}</td></tr>`,
  );
  return `<table class="fields"><tbody>${rows.join('')}</tbody></table>`;
}

function tableHtml(table: EvidenceTable): string {
  const title = `<h2>${escapeHtml(table.title)}</h2>`;
  if (table.rows.length === 0) return `${title}<p class="empty">${escapeHtml(table.empty)}</p>`;
  const amount = new Set(table.amountColumns ?? []);
  const code = new Set(table.codeColumns ?? []);
  const kind = (i: number) =>
    amount.has(i) ? ' class="amount"' : code.has(i) ? ' class="code"' : '';
  const cell = (tag: 'th' | 'td', text: string, i: number) =>
    `<${tag}${kind(i)}>${escapeHtml(text)}</${tag}>`;
  const head = table.columns.map((c, i) => cell('th', c, i)).join('');
  const body = table.rows.map((r) => `<tr>${r.map((c, i) => cell('td', c, i)).join('')}</tr>`);
  return `${title}<table class="lines"><thead><tr>${head}</tr></thead><tbody>${body.join('')}</tbody></table>`;
}

function ruleHtml(rule: EvidenceRule): string {
  return (
    `<section class="rule"><h3>${escapeHtml(rule.name)}</h3><p>${escapeHtml(rule.text)}</p>` +
    `<p><strong>Batas:</strong> ${escapeHtml(rule.threshold)}</p>` +
    `<p><strong>Dasar:</strong> ${escapeHtml(rule.source)}</p></section>`
  );
}

/** A4 with margins; black on white whatever the app's mode, so every printer renders it alike. */
const STYLE = `
@page { size: A4; margin: 16mm 14mm; }
* { box-sizing: border-box; }
html { background: white; color: black; }
body { margin: 0 auto; max-width: 182mm; padding: 8mm 0; font: 10.5pt/1.45 system-ui, sans-serif; }
header { border-bottom: 2px solid black; padding-bottom: 4mm; margin-bottom: 5mm; }
.brand { font-size: 9pt; letter-spacing: 0.08em; text-transform: uppercase; color: dimgray; margin: 0; }
.kind { font-size: 10pt; font-weight: 600; margin: 2mm 0 0; }
h1 { font-size: 16pt; line-height: 1.25; margin: 1mm 0 0; overflow-wrap: anywhere; }
h2 { font-size: 12pt; margin: 6mm 0 2mm; break-after: avoid; }
h3 { font-size: 11pt; margin: 0 0 1mm; }
table { width: 100%; border-collapse: collapse; }
th, td { text-align: left; vertical-align: top; padding: 1.5mm 2mm; overflow-wrap: anywhere; }
.fields th { width: 38%; font-weight: 600; color: dimgray; }
.fields tr, .lines tr { border-bottom: 1px solid silver; break-inside: avoid; }
.lines thead th { border-bottom: 1.5px solid black; overflow-wrap: normal; }
.amount { text-align: right; white-space: nowrap; }
.code { white-space: nowrap; }
.rule { border: 1.5px solid black; padding: 3mm 4mm; margin: 3mm 0; break-inside: avoid; }
.rule p { margin: 1mm 0; }
.empty, .note { color: dimgray; }
footer { margin-top: 8mm; border-top: 1px solid silver; padding-top: 3mm; font-size: 9pt; }
a { color: black; }
@media print { body { padding: 0; max-width: none; } a { text-decoration: none; } }
`;

const NO_RULE = 'Tidak ada aturan risiko dasbor yang menandai catatan ini.';
const LEGAL_NOTE =
  'Pasal dan batas di atas diambil dari teks peraturan yang beredar luas; periksa terhadap teks resmi (JDIH, peraturan.go.id).';

/** The whole document; a pure function of the page, so both platforms print the same thing. */
export function evidenceHtml(page: EvidencePage): string {
  const rules =
    page.rules.length === 0
      ? `<p class="empty">${NO_RULE}</p>`
      : page.rules.map(ruleHtml).join('') +
        (page.rules.some((r) => r.cites) ? `<p class="note">${LEGAL_NOTE}</p>` : '');
  return [
    '<!DOCTYPE html>',
    '<html lang="id"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(`${page.kind}: ${page.title}`)} — KAVRO Koravesti</title>`,
    `<style>${STYLE}</style></head><body>`,
    `<header><p class="brand">KAVRO Koravesti</p><p class="kind">${escapeHtml(page.kind)}</p>`,
    `<h1>${escapeHtml(page.title)}</h1></header>`,
    '<main>',
    fieldsHtml(page.facts),
    page.tables.map(tableHtml).join(''),
    `<h2>Aturan yang menandai</h2>${rules}`,
    '<h2>Sumber data</h2>',
    fieldsHtml([{ label: 'Data per', value: page.dataDate }, ...page.sources]),
    '</main>',
    `<footer>Alamat halaman: ${addressHtml(page.address)}</footer>`,
    '</body></html>',
  ].join('\n');
}

import { evidenceHtml, escapeHtml, type EvidencePage } from './print_html';

const HOSTILE = `<script>alert("x")</script> & 'Jalan' <img src=x onerror=alert(1)>`;

const page = (fields: Partial<EvidencePage> = {}): EvidencePage => ({
  kind: 'Paket Over Budget',
  title: HOSTILE,
  facts: [
    { label: 'Kode RUP', value: '26000101' },
    { label: 'Satuan Kerja', value: `Dinas "Uji" <b>` },
  ],
  tables: [
    {
      title: 'Realisasi',
      columns: ['Penyedia', 'Nilai'],
      rows: [[`CV </td><script>`, 'Rp 1.500.000']],
      amountColumns: [1],
      empty: 'Belum ada realisasi tercatat.',
    },
  ],
  rules: [
    {
      name: 'Realisasi melebihi pagu',
      text: 'Jumlah realisasi melebihi pagu.',
      threshold: 'pagu Rp 1.000.000',
      source: 'Aturan dasbor <KAVRO>',
    },
  ],
  dataDate: '1 Mar 2026 09.00 WIB',
  sources: [{ label: 'Rencana', value: 'SiRUP; Kode RUP 26000101' }],
  address: 'https://kavro.example/paket/2026/26000101',
  fileName: 'kavro-over-budget-2026-26000101.pdf',
  ...fields,
});

/** The document's texts without its tags, as a reader sees them. */
const visibleText = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

describe('the printable page', () => {
  it('writes every text from the data as text, never as markup', () => {
    const html = evidenceHtml(page());
    expect(html).not.toMatch(/<script|<img|<b>|<\/td><script/i);
    expect(html).toContain(
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;Jalan&#39;',
    );
    // Shown whole, as written.
    const text = visibleText(html);
    for (const shown of [HOSTILE, `Dinas "Uji" <b>`, 'CV </td><script>', 'Aturan dasbor <KAVRO>']) {
      expect(text).toContain(shown);
    }
  });

  it('holds the facts, the lines, the rule with its figures and basis, the date and the address', () => {
    const text = visibleText(evidenceHtml(page({ title: 'Belanja Obat' })));
    for (const shown of [
      'KAVRO Koravesti',
      'Paket Over Budget',
      'Belanja Obat',
      'Kode RUP 26000101',
      'Penyedia Nilai',
      'Rp 1.500.000',
      'Realisasi melebihi pagu',
      'Batas: pagu Rp 1.000.000',
      'Dasar: Aturan dasbor <KAVRO>',
      'Data per 1 Mar 2026 09.00 WIB',
      'Rencana SiRUP; Kode RUP 26000101',
      'Alamat halaman: https://kavro.example/paket/2026/26000101',
    ]) {
      expect(text.replace(/\s+/g, ' ')).toContain(shown);
    }
  });

  it('is laid out for A4 paper, with no app chrome in it', () => {
    const html = evidenceHtml(page());
    // Amounts and codes keep to one line: a Kode RUP broken in two reads as two numbers.
    expect(evidenceHtml(page({ tables: [{ ...page().tables[0], codeColumns: [0] }] }))).toContain(
      '<td class="code">CV &lt;/td&gt;&lt;script&gt;</td><td class="amount">Rp 1.500.000</td>',
    );
    expect(html).toMatch(/@page \{ size: A4;/);
    expect(html).toMatch(/^<!DOCTYPE html>\n<html lang="id">/);
    expect(html).not.toMatch(/<button|<nav|<script/i);
  });

  it.each([
    ['a web address', 'https://kavro.example/x', true],
    ['the app scheme', 'kavro://paket/2026/1', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('links the address only when it is %s of the web', (_what, address, linked) => {
    const html = evidenceHtml(page({ address }));
    expect(html.includes('<a href=')).toBe(linked);
    expect(visibleText(html)).toContain(address);
  });

  it('asks to check a cited regulation in its official text, and only then', () => {
    const [rule] = page().rules;
    const note = 'periksa terhadap teks resmi';
    expect(visibleText(evidenceHtml(page()))).not.toContain(note);
    expect(visibleText(evidenceHtml(page({ rules: [{ ...rule, cites: true }] })))).toContain(note);
  });

  it('says so when no rule flags the record and when a table has no line', () => {
    const text = visibleText(
      evidenceHtml(page({ rules: [], tables: [{ ...page().tables[0], rows: [] }] })),
    );
    expect(text).toContain('Tidak ada aturan risiko dasbor yang menandai catatan ini.');
    expect(text).toContain('Belum ada realisasi tercatat.');
    expect(text).not.toContain('periksa terhadap teks resmi');
  });

  it('escapes the five characters markup gives meaning to', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });
});

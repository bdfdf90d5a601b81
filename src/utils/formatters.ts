/**
 * Money, counts and percentages as the screens show them: "Rp " amounts grouped with ".",
 * compact amounts with "K", "Jt", "M", one decimal with a full stop.
 *
 * Rounding is to the nearest value with ties away from zero, taken on the number as it is
 * written (its shortest decimal form), so 0.15 rounds to 0.2 and 999.95 to 1000.0 on every
 * engine. The results do not depend on the engine's ICU data: "id-ID" grouping is written by
 * hand, exactly as full ICU writes it. (Intl is not used at all: the first id-ID
 * NumberFormat of a run loads locale data, about 20 ms in a browser, on the path to the
 * dashboard's first figures.)
 */

/** Digits of |x| as a decimal string with exactly `digits` decimals, rounded half away. */
function fixedMagnitude(x: number, digits: number): string {
  // String() gives the shortest text that reads back as x, in plain or exponent form.
  const shortest = String(Math.abs(x));
  const e = shortest.indexOf('e');
  const mantissa = e < 0 ? shortest : shortest.slice(0, e);
  const exponent = e < 0 ? 0 : Number(shortest.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const whole = dot < 0 ? mantissa : mantissa.slice(0, dot);
  let all = whole + (dot < 0 ? '' : mantissa.slice(dot + 1));
  let point = whole.length + exponent; // digits of `all` before the decimal point
  if (point < 0) {
    all = '0'.repeat(-point) + all;
    point = 0;
  }
  const keep = point + digits;
  if (all.length < keep) all += '0'.repeat(keep - all.length);
  let kept = all.slice(0, keep);
  if (all.charCodeAt(keep) >= 0x35 /* '5' */) {
    // Round the magnitude up: carry through trailing nines.
    let i = kept.length - 1;
    while (i >= 0 && kept[i] === '9') i--;
    kept =
      i < 0
        ? `1${'0'.repeat(kept.length)}`
        : kept.slice(0, i) +
          String.fromCharCode(kept.charCodeAt(i) + 1) +
          '0'.repeat(kept.length - i - 1);
  }
  let intPart = kept.slice(0, kept.length - digits).replace(/^0+(?=\d)/, '');
  if (intPart === '') intPart = '0';
  return digits === 0 ? intPart : `${intPart}.${kept.slice(kept.length - digits)}`;
}

/** x with exactly `digits` decimals and no grouping; no sign when it rounds to zero. */
function fixed(x: number, digits: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? '∞' : '-∞';
  const magnitude = fixedMagnitude(x, digits);
  return x < 0 && /[1-9]/.test(magnitude) ? `-${magnitude}` : magnitude;
}

/** A whole-number digit string grouped in threes with ".". */
function groupDigits(digits: string): string {
  const head = digits.length % 3 || 3;
  let result = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) result += `.${digits.slice(i, i + 3)}`;
  return result;
}

/** |x| rounded to a whole number (half away from zero) and grouped with ".". */
function groupedMagnitude(x: number): string {
  return groupDigits(fixedMagnitude(x, 0));
}

/** Whether x rounds to a negative whole number. */
function roundsNegative(x: number): boolean {
  return x < 0 && fixedMagnitude(x, 0) !== '0';
}

function formatCompactCurrency(x: number): string {
  if (x >= 1_000_000_000) return `Rp ${fixed(x / 1_000_000_000, 1)}M`;
  if (x >= 1_000_000) return `Rp ${fixed(x / 1_000_000, 1)}Jt`;
  if (x >= 1_000) return `Rp ${fixed(x / 1_000, 1)}K`;
  return `Rp ${fixed(x, 0)}`;
}

function formatCurrency(x: number): string {
  if (!Number.isFinite(x)) return `Rp ${fixed(x, 0)}`;
  return `${roundsNegative(x) ? '-' : ''}Rp ${groupedMagnitude(x)}`;
}

function formatNumber(n: number): string {
  if (!Number.isFinite(n)) return fixed(n, 0);
  return `${roundsNegative(n) ? '-' : ''}${groupedMagnitude(n)}`;
}

function formatPercentage(p: number, digits = 1): string {
  return `${fixed(p, digits)}%`;
}

export const NumberFormatter = Object.freeze({
  /** "Rp 1.5M", "Rp 2.5Jt", "Rp 1.0K", "Rp 999": one decimal with a suffix from 1 000 up. */
  formatCompactCurrency,
  /** "Rp 1.234.568", "-Rp 1.500": whole rupiah grouped with ".". */
  formatCurrency,
  /** "1.234.567": a count grouped with ".". */
  formatNumber,
  /** "45.7%" ("45.67%" with two digits): the argument is already in percent. */
  formatPercentage,
});

function truncate(s: string): string {
  return s.length <= 50 ? s : `${s.slice(0, 50)}...`;
}

/** The text with no-break spaces for its spaces. */
function unbroken(s: string): string {
  return s.replace(/ /g, '\u00a0');
}

export const TextUtils = Object.freeze({
  /** At most 50 UTF-16 code units kept; longer texts get "..." (53 in all). */
  truncate,
  /**
   * A formatted amount inside a longer text that may wrap: a line never breaks between "Rp"
   * and its figure. It reads and copies as the same words.
   */
  unbroken,
});

/**
 * Case-insensitive substring search over a fixed list of entries, each made of
 * a few text fields. Posting lists per two- and three-character sequence find
 * the candidates of a query of two or more characters without touching the
 * other entries (two characters is where the search box starts suggesting);
 * a single character falls back to a scan. Matches come back in entry order,
 * which is the listing order.
 */

const SEPARATOR = '\u0001';
const EMPTY = new Int32Array(0);

/** Three code units as one number; always at least 2^32, since no field holds a NUL. */
function trigram(text: string, at: number): number {
  return (text.charCodeAt(at) * 65536 + text.charCodeAt(at + 1)) * 65536 + text.charCodeAt(at + 2);
}

/** Two code units as one number, below 2^32, so bigrams and trigrams share one map. */
function bigram(text: string, at: number): number {
  return text.charCodeAt(at) * 65536 + text.charCodeAt(at + 1);
}

/**
 * Entries of `a` that also occur in `b`, written into `out` (which must be
 * neither); all ascending. Gallops through `b`, so `a` should be the shorter.
 */
function intersect(a: Int32Array, b: Int32Array, out: Int32Array): Int32Array {
  let n = 0;
  let lo = 0;
  for (let i = 0; i < a.length && lo < b.length; i++) {
    const v = a[i];
    if (b[lo] < v) {
      let step = 1;
      let hi = lo + 1;
      while (hi < b.length && b[hi] < v) {
        lo = hi;
        step *= 2;
        hi = lo + step;
      }
      hi = Math.min(hi, b.length);
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (b[mid] < v) lo = mid + 1;
        else hi = mid;
      }
    }
    if (lo < b.length && b[lo] === v) out[n++] = v;
  }
  return out.subarray(0, n);
}

/** Search texts are compared in lower case; control characters never occur in a field. */
export function searchKey(text: string): string {
  return text.toLowerCase();
}

export function hasControlCharacters(text: string): boolean {
  return /[\u0000-\u001f\u007f]/.test(text);
}

export class SubstringIndex {
  private readonly haystacks: string[];
  private readonly postings = new Map<number, Int32Array>();
  // Two result buffers reused by every query, so a search allocates nothing in proportion
  // to its matches; a result is read before the next query starts.
  private readonly scratch: [Int32Array, Int32Array];

  /** `entries[i]` holds the fields of entry i; control characters in a field are ignored. */
  constructor(entries: readonly (readonly string[])[]) {
    this.haystacks = new Array<string>(entries.length);
    const lists = new Map<number, number[]>();
    entries.forEach((fields, i) => {
      const keys = fields.map((f) => searchKey(f));
      this.haystacks[i] = keys.join(SEPARATOR);
      const add = (g: number) => {
        const list = lists.get(g);
        if (list === undefined) lists.set(g, [i]);
        else if (list[list.length - 1] !== i) list.push(i);
      };
      for (const key of keys) {
        for (let at = 0; at + 2 <= key.length; at++) {
          add(bigram(key, at));
          if (at + 3 <= key.length) add(trigram(key, at));
        }
      }
    });
    for (const [g, list] of lists) this.postings.set(g, Int32Array.from(list));
    this.scratch = [new Int32Array(entries.length), new Int32Array(entries.length)];
  }

  get size(): number {
    return this.haystacks.length;
  }

  /**
   * The entries containing `query` (already in search-key form), ascending,
   * restricted to `among` when given. The result may be a posting list or a
   * shared buffer: read it before the next call and never modify it.
   */
  matches(query: string, among?: Int32Array): Int32Array {
    if (query.length === 0 || hasControlCharacters(query)) return EMPTY;
    const restrict =
      among !== undefined && among.length < this.haystacks.length ? among : undefined;
    let spare = 0;
    const next = (): Int32Array => this.scratch[spare++ % 2];
    if (query.length === 1) {
      return this.verify(
        query,
        restrict ?? null,
        restrict ? restrict.length : this.haystacks.length,
        next(),
      );
    }
    if (query.length === 2) {
      const list = this.postings.get(bigram(query, 0));
      if (list === undefined) return EMPTY;
      return restrict ? intersect(list, restrict, next()) : list;
    }
    const lists: Int32Array[] = [];
    for (let at = 0; at + 3 <= query.length; at++) {
      const list = this.postings.get(trigram(query, at));
      if (list === undefined) return EMPTY;
      if (!lists.includes(list)) lists.push(list);
    }
    lists.sort((a, b) => a.length - b.length);
    let candidates = lists[0];
    for (let k = 1; k < lists.length && candidates.length > 0; k++) {
      candidates = intersect(candidates, lists[k], next());
    }
    if (restrict) candidates = intersect(candidates, restrict, next());
    // A three-character query is one trigram, so its posting list is the exact answer.
    if (query.length === 3) return candidates;
    return this.verify(query, candidates, candidates.length, next());
  }

  /** Entries of `candidates` (all entries when null) whose text contains `query`, into `out`. */
  private verify(
    query: string,
    candidates: Int32Array | null,
    count: number,
    out: Int32Array,
  ): Int32Array {
    let n = 0;
    for (let k = 0; k < count; k++) {
      const i = candidates ? candidates[k] : k;
      if (this.haystacks[i].includes(query)) out[n++] = i;
    }
    return out.subarray(0, n);
  }
}

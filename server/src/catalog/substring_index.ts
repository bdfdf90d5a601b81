/**
 * Case-insensitive substring search over a fixed list of entries, each made of
 * a few text fields. The lower-cased fields of all entries are laid end to end
 * in one text, a separator after each field. Posting lists answer the short
 * queries exactly: the entries holding each two- and three-character sequence
 * (two characters is where the search box starts suggesting). A longer query
 * can only start where its rarest trigram sits minus that trigram's offset in
 * the query, so the index also keeps each trigram's positions in the text, and
 * only those few places are compared with the query: no intersection of long
 * lists, no scan of whole entries. A single character scans the text.
 * Matches come back in entry order, which is the listing order.
 */

/** Written after each field; a query never holds a control character, so never matches one. */
const SEPARATOR = 1;
const EMPTY = new Int32Array(0);
/** Positions per block of the position-to-entry table. */
const BLOCK_BITS = 5;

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
  /** Every entry's fields in search-key form as code units, each field followed by a separator. */
  private readonly units: Uint16Array;
  /** Where each entry's text starts; one more at the end, where the text ends. */
  private readonly starts: Int32Array;
  /** The entry holding the first position of each block of positions. */
  private readonly blockEntry: Int32Array;
  /** Bigram or trigram → the entries holding it, ascending. */
  private readonly entryLists = new Map<number, Int32Array>();
  /** Trigram → its positions in the text, ascending. */
  private readonly positionLists = new Map<number, Int32Array>();
  // Result buffers reused by every query, so a search allocates nothing in proportion to its
  // matches; a result is read before the next query starts.
  private readonly positionScratch: Int32Array;
  private readonly entryScratch: [Int32Array, Int32Array];

  /** `entries[i]` holds the fields of entry i; control characters in a field are ignored. */
  constructor(entries: readonly (readonly string[])[]) {
    const count = entries.length;
    this.starts = new Int32Array(count + 1);
    const keys = entries.map((fields) => fields.map((f) => searchKey(f)));
    let length = 0;
    for (const fields of keys) for (const key of fields) length += key.length + 1;
    if (length > 0x7fffffff) throw new RangeError('search text beyond 2^31 characters');
    this.units = new Uint16Array(length).fill(SEPARATOR);

    const entryLists = new Map<number, number[]>();
    const positionLists = new Map<number, number[]>();
    const addEntry = (g: number, i: number) => {
      const list = entryLists.get(g);
      if (list === undefined) entryLists.set(g, [i]);
      else if (list[list.length - 1] !== i) list.push(i);
    };
    let position = 0;
    keys.forEach((fields, i) => {
      this.starts[i] = position;
      for (const key of fields) {
        for (let at = 0; at < key.length; at++) this.units[position + at] = key.charCodeAt(at);
        for (let at = 0; at + 2 <= key.length; at++) {
          addEntry(bigram(key, at), i);
          if (at + 3 > key.length) continue;
          const g = trigram(key, at);
          addEntry(g, i);
          const positions = positionLists.get(g);
          if (positions === undefined) positionLists.set(g, [position + at]);
          else positions.push(position + at);
        }
        position += key.length + 1;
      }
    });
    this.starts[count] = position;
    for (const [g, list] of entryLists) this.entryLists.set(g, Int32Array.from(list));
    let longest = 0;
    for (const [g, list] of positionLists) {
      this.positionLists.set(g, Int32Array.from(list));
      longest = Math.max(longest, list.length);
    }
    this.blockEntry = new Int32Array((position >>> BLOCK_BITS) + 1);
    for (let i = 0, block = 0; block < this.blockEntry.length; block++) {
      while (i + 1 < count && this.starts[i + 1] <= block << BLOCK_BITS) i++;
      this.blockEntry[block] = i;
    }
    this.positionScratch = new Int32Array(longest);
    this.entryScratch = [new Int32Array(count), new Int32Array(count)];
  }

  get size(): number {
    return this.starts.length - 1;
  }

  /**
   * The entries containing `query` (already in search-key form), ascending,
   * restricted to `among` when given. The result may be a posting list or a
   * shared buffer: read it before the next call and never modify it.
   */
  matches(query: string, among?: Int32Array): Int32Array {
    if (query.length === 0 || hasControlCharacters(query)) return EMPTY;
    let found: Int32Array;
    if (query.length === 1) {
      found = this.scan(query, this.entryScratch[0]);
    } else if (query.length <= 3) {
      const g = query.length === 2 ? bigram(query, 0) : trigram(query, 0);
      found = this.entryLists.get(g) ?? EMPTY;
    } else {
      found = this.entriesAt(this.positionsOf(query), this.entryScratch[0]);
    }
    if (among === undefined || among.length >= this.size || found.length === 0) return found;
    const [a, b] = found.length <= among.length ? [found, among] : [among, found];
    return intersect(a, b, this.entryScratch[1]);
  }

  /** Where `query` (four characters or more) starts in the text, ascending. */
  private positionsOf(query: string): Int32Array {
    let rarest: Int32Array | undefined;
    let offset = 0;
    for (let at = 0; at + 3 <= query.length; at++) {
      const list = this.positionLists.get(trigram(query, at));
      if (list === undefined) return EMPTY;
      if (rarest === undefined || list.length < rarest.length) {
        rarest = list;
        offset = at;
      }
    }
    const units = this.units;
    const length = query.length;
    const wanted = new Uint16Array(length);
    for (let j = 0; j < length; j++) wanted[j] = query.charCodeAt(j);
    const out = this.positionScratch;
    let n = 0;
    for (let k = 0; k < rarest!.length; k++) {
      const start = rarest![k] - offset;
      if (start < 0 || start + length > units.length) continue;
      let j = 0;
      while (j < length && units[start + j] === wanted[j]) j++;
      if (j === length) out[n++] = start;
    }
    return out.subarray(0, n);
  }

  /** The entries holding the given ascending positions, each once, into `out`. */
  private entriesAt(positions: Int32Array, out: Int32Array): Int32Array {
    const starts = this.starts;
    let n = 0;
    let next = 0; // where the entry after the last one written starts
    for (let k = 0; k < positions.length; k++) {
      const p = positions[k];
      if (p < next) continue;
      let entry = this.blockEntry[p >>> BLOCK_BITS];
      while (starts[entry + 1] <= p) entry++;
      next = starts[entry + 1];
      out[n++] = entry;
    }
    return out.subarray(0, n);
  }

  /** Entries whose text contains the one character `query`, into `out`. */
  private scan(query: string, out: Int32Array): Int32Array {
    const starts = this.starts;
    const unit = query.charCodeAt(0);
    let n = 0;
    let p = this.units.indexOf(unit);
    while (p !== -1) {
      let entry = this.blockEntry[p >>> BLOCK_BITS];
      while (starts[entry + 1] <= p) entry++;
      out[n++] = entry;
      p = this.units.indexOf(unit, starts[entry + 1]);
    }
    return out.subarray(0, n);
  }
}

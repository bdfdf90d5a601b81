/**
 * Hands a large object graph from a worker thread to the main thread without stopping the
 * main thread's event loop for long. A plain structured clone of a 30k-package catalog
 * takes about 600 ms to read back in one piece; here the graph is written as many small
 * pieces that the receiver reads a few milliseconds at a time, yielding between.
 *
 * - The sender writes the graph top-down. A subtree of few nodes goes into a piece whole;
 *   a larger array, Map, Set or object is written as an empty stand-in, filled by later
 *   pieces of at most SLICE entries each. All pieces share one V8 serializer, so an object
 *   reached twice is the same object on arrival.
 * - Typed arrays and Buffers travel in one side buffer, moved (not copied) to the receiver,
 *   and arrive as views into it: nothing to allocate per array.
 * - Instances of the classes named in `classes` get their prototype back on arrival;
 *   an instance of any other class is refused at the sender, so that a new class in the
 *   graph is noticed at once rather than arriving as a bare object. Private fields (#x) and
 *   non-index properties of arrays do not travel.
 */
import { Deserializer, Serializer } from 'node:v8';

export type ClassList = Readonly<Record<string, abstract new (...args: any[]) => object>>;

export interface SlicedClone {
  stream: ArrayBuffer;
  side: ArrayBuffer;
  pieces: number;
}

/** Entries per piece, and nodes of a subtree that is written whole. */
const SLICE = 256;
const SMALL = 64;

const ROOT = 0;
const FILL_ARRAY = 1;
const FILL_MAP = 2;
const FILL_SET = 3;
const FILL_OBJECT = 4;
const PROTOTYPE = 5;

const VIEW_TYPES = [
  Buffer,
  Int8Array,
  Uint8Array,
  Uint8ClampedArray,
  Int16Array,
  Uint16Array,
  Int32Array,
  Uint32Array,
  Float32Array,
  Float64Array,
  BigInt64Array,
  BigUint64Array,
  DataView,
] as const;

const PLAIN_PROTOTYPES = new Set<object | null>([
  Object.prototype,
  Array.prototype,
  Map.prototype,
  Set.prototype,
  Date.prototype,
  RegExp.prototype,
]);

interface HostObjectSerializer {
  _setTreatArrayBufferViewsAsHostObjects(flag: boolean): void;
}

class SideSerializer extends Serializer {
  readonly views: ArrayBufferView[] = [];
  bytes = 0;

  constructor() {
    super();
    (this as unknown as HostObjectSerializer)._setTreatArrayBufferViewsAsHostObjects(true);
  }

  _writeHostObject(view: ArrayBufferView): void {
    const type = Buffer.isBuffer(view)
      ? 0
      : VIEW_TYPES.findIndex((t, i) => i > 0 && view.constructor === t);
    if (type < 0) throw new TypeError(`cannot send a ${view.constructor.name}`);
    // Aligned, so that every view's offset suits its element size.
    this.bytes = Math.ceil(this.bytes / 8) * 8;
    this.writeUint32(type);
    this.writeUint32(this.bytes);
    this.writeUint32(view.byteLength);
    this.views.push(view);
    this.bytes += view.byteLength;
  }
}

class SideDeserializer extends Deserializer {
  constructor(
    stream: Uint8Array,
    private readonly side: ArrayBuffer,
  ) {
    super(stream);
  }

  _readHostObject(): ArrayBufferView {
    const type = VIEW_TYPES[this.readUint32()];
    const offset = this.readUint32();
    const byteLength = this.readUint32();
    if (type === Buffer) return Buffer.from(this.side, offset, byteLength);
    if (type === DataView) return new DataView(this.side, offset, byteLength);
    const size = (type as { BYTES_PER_ELEMENT: number }).BYTES_PER_ELEMENT;
    return new (type as Int8ArrayConstructor)(this.side, offset, byteLength / size);
  }
}

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !ArrayBuffer.isView(value);
}

function childrenOf(value: object): unknown[] {
  if (Array.isArray(value)) return value;
  if (value instanceof Map) return [...value.keys(), ...value.values()];
  if (value instanceof Set) return [...value];
  if (value instanceof Date || value instanceof RegExp) return [];
  return Object.values(value);
}

/** Writes `root` as pieces; its ArrayBuffers can be moved to the receiver. */
export function encodeSliced(root: unknown, classes: ClassList): SlicedClone {
  const classNames = new Map<object, string>(
    Object.entries(classes).map(([name, cls]) => [cls.prototype as object, name]),
  );
  const serializer = new SideSerializer();
  serializer.writeHeader();
  let pieces = 0;
  const write = (piece: unknown[]) => {
    serializer.writeValue(piece);
    pieces++;
  };
  const standIns = new Map<object, object>();
  const pending: (() => void)[] = [];
  const prototypes: [object, string][] = [];
  const checked = new Set<object>();

  const noteClass = (value: object) => {
    if (checked.has(value)) return;
    checked.add(value);
    const prototype = Object.getPrototypeOf(value) as object | null;
    if (PLAIN_PROTOTYPES.has(prototype)) return;
    if (prototype === null) {
      prototypes.push([value, '']);
      return;
    }
    const name = classNames.get(prototype);
    if (name === undefined) {
      const ctor = (prototype as { constructor?: { name?: string } }).constructor?.name;
      throw new TypeError(`cannot send an instance of ${ctor ?? 'an unnamed class'}`);
    }
    prototypes.push([value, name]);
  };

  /** Whether `value` has at most SMALL nodes, none of them standing in already. */
  const isSmall = (value: object): boolean => {
    const seen = new Set<object>();
    const stack: unknown[] = [value];
    let nodes = 0;
    while (stack.length > 0) {
      const next = stack.pop();
      if (++nodes > SMALL) return false;
      if (!isContainer(next) || seen.has(next)) continue;
      if (standIns.has(next)) return false;
      seen.add(next);
      for (const child of childrenOf(next)) stack.push(child);
    }
    for (const node of seen) noteClass(node);
    return true;
  };

  const slices = (count: number, fill: (from: number, to: number) => void) => {
    for (let from = 0; from < count; from += SLICE) {
      pending.push(() => fill(from, Math.min(from + SLICE, count)));
    }
  };

  /** What goes into a piece in place of `value`. */
  const place = (value: unknown): unknown => {
    if (!isContainer(value)) return value;
    const standIn = standIns.get(value);
    if (standIn !== undefined) return standIn;
    if (isSmall(value)) return value;
    noteClass(value);
    if (Array.isArray(value)) {
      const items: unknown[] = value;
      const empty: unknown[] = [];
      standIns.set(value, empty);
      slices(items.length, (from, to) =>
        write([FILL_ARRAY, empty, items.slice(from, to).map(place)]),
      );
      return empty;
    }
    if (value instanceof Map) {
      const empty = new Map();
      standIns.set(value, empty);
      const entries = [...value];
      slices(entries.length, (from, to) =>
        write([FILL_MAP, empty, entries.slice(from, to).flatMap(([k, v]) => [place(k), place(v)])]),
      );
      return empty;
    }
    if (value instanceof Set) {
      const empty = new Set();
      standIns.set(value, empty);
      const members = [...value];
      slices(members.length, (from, to) =>
        write([FILL_SET, empty, members.slice(from, to).map(place)]),
      );
      return empty;
    }
    const empty = {};
    standIns.set(value, empty);
    const entries = Object.entries(value);
    slices(entries.length, (from, to) =>
      write([FILL_OBJECT, empty, entries.slice(from, to).flatMap(([k, v]) => [k, place(v)])]),
    );
    return empty;
  };

  write([ROOT, place(root)]);
  for (let i = 0; i < pending.length; i++) pending[i]();
  for (const [value, name] of prototypes) write([PROTOTYPE, standIns.get(value) ?? value, name]);

  const released = serializer.releaseBuffer();
  const stream =
    released.byteOffset === 0 && released.buffer.byteLength === released.byteLength
      ? (released.buffer as ArrayBuffer)
      : new Uint8Array(released).buffer;
  const side = new Uint8Array(serializer.bytes);
  let at = 0;
  for (const view of serializer.views) {
    at = Math.ceil(at / 8) * 8;
    side.set(new Uint8Array(view.buffer, view.byteOffset, view.byteLength), at);
    at += view.byteLength;
  }
  return { stream, side: side.buffer, pieces };
}

export interface DecodeOptions {
  /** Longest run of reading before the event loop gets a turn. */
  sliceMs?: number;
  /** How to give the event loop its turn; setImmediate by default. */
  yieldToLoop?: () => Promise<void>;
}

const immediate = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface Decoded {
  value: unknown;
  /** Runs of reading between turns of the event loop, and the longest of them. */
  steps: number;
  longestStepMs: number;
}

/** Reads what encodeSliced wrote, a few milliseconds at a time. */
export async function decodeSliced(
  clone: SlicedClone,
  classes: ClassList,
  options: DecodeOptions = {},
): Promise<Decoded> {
  const { sliceMs = 2, yieldToLoop = immediate } = options;
  const reader = new SideDeserializer(new Uint8Array(clone.stream), clone.side);
  reader.readHeader();
  let root: unknown;
  let stepStart = performance.now();
  let deadline = stepStart + sliceMs;
  let steps = 1;
  let longestStepMs = 0;
  for (let i = 0; i < clone.pieces; i++) {
    const [op, target, content] = reader.readValue() as [number, unknown, unknown];
    switch (op) {
      case ROOT:
        root = target;
        break;
      case FILL_ARRAY:
        for (const item of content as unknown[]) (target as unknown[]).push(item);
        break;
      case FILL_MAP: {
        const flat = content as unknown[];
        for (let k = 0; k < flat.length; k += 2) {
          Map.prototype.set.call(target, flat[k], flat[k + 1]);
        }
        break;
      }
      case FILL_SET:
        for (const member of content as unknown[]) Set.prototype.add.call(target, member);
        break;
      case FILL_OBJECT: {
        const flat = content as unknown[];
        for (let k = 0; k < flat.length; k += 2) {
          Object.defineProperty(target, flat[k] as string, {
            value: flat[k + 1],
            writable: true,
            enumerable: true,
            configurable: true,
          });
        }
        break;
      }
      case PROTOTYPE: {
        const name = content as string;
        const cls = name === '' ? null : classes[name];
        if (cls === undefined) throw new TypeError(`no class ${name} to receive`);
        Object.setPrototypeOf(target, cls === null ? null : cls.prototype);
        break;
      }
      default:
        throw new TypeError(`unknown piece ${op}`);
    }
    const now = performance.now();
    if (now >= deadline) {
      longestStepMs = Math.max(longestStepMs, now - stepStart);
      await yieldToLoop();
      stepStart = performance.now();
      deadline = stepStart + sliceMs;
      steps++;
    }
  }
  longestStepMs = Math.max(longestStepMs, performance.now() - stepStart);
  return { value: root, steps, longestStepMs };
}

// jest-expo's runtime puts a UTF-8-only TextDecoder in Node's place; the wasm woff2 encoder
// that the font cut loads decodes UTF-16. Imported before it.
import { TextDecoder } from 'node:util';

globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;

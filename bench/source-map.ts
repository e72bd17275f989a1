// The original source of a position in a built script, read from its source map (version 3),
// so a profile of the minified bundle can be told apart by module: our client code, the 2D
// framework, the build's own helpers.

interface RawMap {
  sources: string[];
  mappings: string;
}

/** Per generated line: the start columns of its segments and each one's source index. */
export interface SourceLookup {
  sources: readonly string[];
  sourceAt(line: number, column: number): string | null;
  /** The original line (1-based) of that position, or 0. */
  lineAt(line: number, column: number): number;
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) DIGIT[B64.charCodeAt(i)] = i;

/** Decodes the segments of one generated line into (column, source) pairs; `state` carries the source index. */
function decodeLine(text: string, state: { source: number; line: number }, cols: number[], srcs: number[], lines: number[]): void {
  let col = 0;
  let i = 0;
  while (i < text.length) {
    const fields: number[] = [];
    while (i < text.length && text[i] !== ",") {
      let value = 0;
      let shift = 0;
      for (;;) {
        const d = DIGIT[text.charCodeAt(i++)];
        value += (d & 31) << shift;
        if ((d & 32) === 0) break;
        shift += 5;
      }
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    }
    i++;
    col += fields[0];
    if (fields.length >= 4) {
      state.source += fields[1];
      state.line += fields[2];
      cols.push(col);
      srcs.push(state.source);
      lines.push(state.line);
    }
  }
}

export function sourceLookup(map: RawMap): SourceLookup {
  const lines = map.mappings.split(";");
  const cols: number[][] = [];
  const srcs: number[][] = [];
  const origLines: number[][] = [];
  const state = { source: 0, line: 0 };
  for (const text of lines) {
    const c: number[] = [];
    const s: number[] = [];
    const l: number[] = [];
    decodeLine(text, state, c, s, l);
    cols.push(c);
    srcs.push(s);
    origLines.push(l);
  }
  /** The index of the last segment of the line starting at or before the column, or -1. */
  const segment = (line: number, column: number): number => {
    const c = cols[line];
    if (!c?.length || column < c[0]) return -1;
    let lo = 0;
    let hi = c.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (c[mid] <= column) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  return {
    sources: map.sources,
    sourceAt(line, column) {
      const i = segment(line, column);
      return i < 0 ? null : (map.sources[srcs[line][i]] ?? null);
    },
    lineAt(line, column) {
      const i = segment(line, column);
      return i < 0 ? 0 : origLines[line][i] + 1;
    },
  };
}

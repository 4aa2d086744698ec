// JSON.parse puts integer-like keys ("1", "2") first and in numeric order, whatever the text says.
// Seasons are known by their position in the panel's text, so this recovers the order of the keys
// of one object member of the top-level object straight from the text.

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

class Scanner {
  i = 0;
  constructor(readonly s: string) {}

  space(): void {
    while (this.i < this.s.length && isSpace(this.s.charCodeAt(this.i))) this.i++;
  }

  peek(): string {
    this.space();
    return this.s[this.i] ?? '';
  }

  expect(ch: string): void {
    if (this.peek() !== ch) throw new Error('unexpected JSON text');
    this.i++;
  }

  /** Reads a string at the cursor and returns it decoded. */
  string(): string {
    this.expect('"');
    const start = this.i - 1;
    let escaped = false;
    for (let j = this.i; j < this.s.length; j++) {
      const c = this.s.charCodeAt(j);
      if (c === 0x5c) {
        escaped = true;
        j++;
      } else if (c === 0x22) {
        this.i = j + 1;
        const raw = this.s.slice(start, j + 1);
        return escaped ? (JSON.parse(raw) as string) : raw.slice(1, -1);
      }
    }
    throw new Error('unterminated JSON string');
  }

  /** Skips any value at the cursor. */
  skip(): void {
    const c = this.peek();
    if (c === '"') {
      this.string();
      return;
    }
    if (c !== '{' && c !== '[') {
      while (
        this.i < this.s.length &&
        !',}]'.includes(this.s[this.i]) &&
        !isSpace(this.s.charCodeAt(this.i))
      ) {
        this.i++;
      }
      return;
    }
    let depth = 0;
    for (; this.i < this.s.length; this.i++) {
      const ch = this.s[this.i];
      if (ch === '"') {
        this.string();
        this.i--;
      } else if (ch === '{' || ch === '[') depth++;
      else if (ch === '}' || ch === ']') {
        depth--;
        if (depth === 0) {
          this.i++;
          return;
        }
      }
    }
    throw new Error('unterminated JSON value');
  }

  /** Walks the members of the object at the cursor. */
  members(visit: (key: string) => void): void {
    this.expect('{');
    if (this.peek() === '}') {
      this.i++;
      return;
    }
    for (;;) {
      const key = this.string();
      this.expect(':');
      visit(key);
      const c = this.peek();
      if (c === ',') this.i++;
      else if (c === '}') {
        this.i++;
        return;
      } else throw new Error('unexpected JSON text');
    }
  }
}

/**
 * The keys of the object under `member` of the top-level object, in the order the text first
 * names them; null when the text has no such object. The last occurrence of a repeated member
 * wins, as in JSON.parse.
 */
export function memberKeyOrder(text: string, member: string): string[] | null {
  try {
    const sc = new Scanner(text);
    let found: string[] | null = null;
    sc.members((key) => {
      if (key !== member || sc.peek() !== '{') {
        if (key === member) found = null;
        sc.skip();
        return;
      }
      const keys = new Set<string>();
      sc.members((inner) => {
        keys.add(inner);
        sc.skip();
      });
      found = [...keys];
    });
    return found;
  } catch {
    return null;
  }
}

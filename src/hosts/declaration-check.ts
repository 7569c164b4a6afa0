/**
 * Compares two declarations of the native interface, the framework's (what its bridges
 * call) and the shell's (what it answers), table by table. Each side keeps its own
 * tables, so a selector, signature or callback entry that is wrong on one side is a
 * mismatch here instead of a call that passes on both.
 */

/** One side's declarations. A table that either side leaves out is not compared. */
export interface NativeDeclarations {
  readonly iosClass?: string;
  readonly androidClass?: string;
  /** iOS selectors, each once. */
  readonly iosSelectors?: Iterable<string>;
  /** Android method name to its type signature. */
  readonly androidMethods?: Readonly<Record<string, string>>;
  /** The entries of `VelkinNativeBridge`, in the order they are installed. */
  readonly callbackEntries?: readonly string[];
}

export type DeclarationTable = 'iOS class' | 'Android class' | 'iOS selectors' | 'Android methods' | 'callback entries';

/**
 * One name the two sides declare differently. `framework` and `shell` say what each side
 * declares for it (the class name, "declared", the signature, or where the entry stands
 * in the order), or null when that side does not declare it at all.
 */
export interface DeclarationMismatch {
  readonly table: DeclarationTable;
  readonly name: string;
  readonly framework: string | null;
  readonly shell: string | null;
}

/**
 * Every name the two sides declare differently, table by table; within a table in the
 * framework's order, then the names only the shell declares.
 */
export function compareDeclarations(framework: NativeDeclarations, shell: NativeDeclarations): DeclarationMismatch[] {
  const tables: Array<[DeclarationTable, (d: NativeDeclarations) => ReadonlyMap<string, string> | null]> = [
    ['iOS class', (d) => (d.iosClass === undefined ? null : new Map([['class', d.iosClass]]))],
    ['Android class', (d) => (d.androidClass === undefined ? null : new Map([['class', d.androidClass]]))],
    ['iOS selectors', (d) => (d.iosSelectors === undefined ? null : occurrences(d.iosSelectors))],
    ['Android methods', (d) => (d.androidMethods === undefined ? null : new Map(Object.entries(d.androidMethods)))],
    ['callback entries', (d) => (d.callbackEntries === undefined ? null : predecessors(d.callbackEntries))],
  ];
  const mismatches: DeclarationMismatch[] = [];
  for (const [table, view] of tables) {
    const ours = view(framework);
    const theirs = view(shell);
    if (ours && theirs) mismatches.push(...diff(table, ours, theirs));
  }
  return mismatches;
}

/** One line naming the table, the name and both sides' declarations. */
export function describeMismatch(m: DeclarationMismatch): string {
  const side = (what: string | null): string => (what === null ? 'not declared' : JSON.stringify(what));
  return `${m.table}: ${JSON.stringify(m.name)} is ${side(m.framework)} in the framework, ${side(m.shell)} in the shell`;
}

function diff(table: DeclarationTable, framework: ReadonlyMap<string, string>, shell: ReadonlyMap<string, string>): DeclarationMismatch[] {
  const names = [...new Set([...framework.keys(), ...shell.keys()])];
  return names
    .filter((name) => framework.get(name) !== shell.get(name))
    .map((name) => ({ table, name, framework: framework.get(name) ?? null, shell: shell.get(name) ?? null }));
}

/** Each name as "declared", or "declared N times" when a list repeats it. */
function occurrences(names: Iterable<string>): Map<string, string> {
  const counts = new Map<string, number>();
  for (const n of names) counts.set(n, (counts.get(n) ?? 0) + 1);
  return new Map([...counts].map(([n, c]) => [n, c === 1 ? 'declared' : `declared ${c} times`]));
}

/**
 * Each entry by what it comes after, so that an entry added, dropped or moved shows as
 * a mismatch of that entry and its neighbour instead of shifting every later position.
 */
function predecessors(entries: readonly string[]): Map<string, string> {
  const places = new Map<string, string[]>();
  entries.forEach((entry, i) => {
    const place = i === 0 ? 'first' : `after ${entries[i - 1]}`;
    places.set(entry, [...(places.get(entry) ?? []), place]);
  });
  return new Map([...places].map(([entry, list]) => [entry, list.join(', ')]));
}

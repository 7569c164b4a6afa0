/**
 * The names the package exports, values and types, with the names inside its namespaces.
 * A rework that moves code must leave this list as it is; a name added or dropped on
 * purpose updates the list with `npx vitest run test/package/export-list.test.ts -u`.
 */
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const ENTRIES = ['src/index.ts', 'src/world/index.ts', 'server/index.ts'];

function exportList(): string[] {
  const program = ts.createProgram(
    ENTRIES.map((e) => root + e),
    { module: ts.ModuleKind.NodeNext, moduleResolution: ts.ModuleResolutionKind.NodeNext, target: ts.ScriptTarget.ES2022, strict: true, noEmit: true, skipLibCheck: true },
  );
  const checker = program.getTypeChecker();
  const lines: string[] = [];
  const walk = (prefix: string, module: ts.Symbol): void => {
    for (const s of checker.getExportsOfModule(module)) {
      const target = s.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(s) : s;
      const name = prefix + s.getName();
      const kinds = [target.flags & ts.SymbolFlags.Value ? 'value' : '', target.flags & ts.SymbolFlags.Type ? 'type' : ''].filter(Boolean).join('+');
      if (target.flags & ts.SymbolFlags.ValueModule) {
        lines.push(`${name} namespace`);
        walk(name + '.', target);
      } else lines.push(`${name} ${kinds || 'other'}`);
    }
  };
  for (const entry of ENTRIES) {
    const file = program.getSourceFile(root + entry)!;
    walk(entry + ': ', checker.getSymbolAtLocation(file)!);
  }
  return lines.sort();
}

describe('the export lists of the package', () => {
  it('names every value and type of velkin, velkin/world and velkin/server as before', async () => {
    await expect(exportList().join('\n') + '\n').toMatchFileSnapshot('./export-list.txt');
  }, 120_000);
});

// Lists the longest functions in the given folders, for keeping screens and
// handlers small: `tsx scripts/function-sizes.ts src server [--most 10]`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

/**
 * `line` is 1-based, as editors count; `lines` includes both the first and the last line.
 */
interface FunctionSize {
  file: string;
  name: string;
  line: number;
  lines: number;
}

/**
 * Walks the folder recursively, skipping node_modules before it is even examined, and keeps .ts
 * files other than .test.ts and .e2e.ts.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (entry === 'node_modules') return [];
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry) && !/\.(test|e2e)\.ts$/.test(entry) ? [path] : [];
  });
}

/**
 * An arrow function or function expression takes the name of the variable or property it is
 * directly assigned to; a callback passed as an argument stays anonymous. Reading node.parent
 * relies on the `true` given to createSourceFile in measure.
 */
function nameOf(node: ts.Node, source: ts.SourceFile): string {
  if ((ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node)) && node.name) return node.name.getText(source);
  if (ts.isConstructorDeclaration(node)) return 'constructor';
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent)) {
    return parent.name.getText(source);
  }
  return '(anonymous)';
}

function measure(file: string): FunctionSize[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: FunctionSize[] = [];
  const visit = (node: ts.Node) => {
    // Overload and type signatures have no body and are left out.
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const start = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      const end = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      found.push({ file, name: nameOf(node, source), line: start + 1, lines: end - start + 1 });
    }
    // Descends into functions too, so a nested one is listed itself and also counts towards its
    // outer function's length.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const args = process.argv.slice(2);
const mostAt = args.indexOf('--most');
const most = mostAt >= 0 ? Number(args[mostAt + 1]) : 10;
/**
 * Drops both the flag and its value, so `src --most 5` leaves just src as a folder.
 */
const dirs = mostAt >= 0 ? args.filter((_arg, index) => index !== mostAt && index !== mostAt + 1) : args;
const sizes = (dirs.length > 0 ? dirs : ['src', 'server']).flatMap(sourceFiles).flatMap(measure);
sizes.sort((a, b) => b.lines - a.lines);
for (const size of sizes.slice(0, most)) console.log(`${String(size.lines).padStart(4)}  ${size.name}  ${size.file}:${size.line}`);

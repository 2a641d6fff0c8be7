import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

// The browser build hands the app's imports of the animation library to its own entry, which
// offers only the names the app uses; a name the app starts to use and the entry lacks would
// be undefined in the browser only, and only on the screen that uses it.

const APP = path.resolve(__dirname, '..');
const LEAN_ENTRY = path.join(__dirname, 'webReanimated.tsx');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

/** The value names an app file takes from the library, default members as `default.X`. */
function namesUsed(file: string): string[] {
  const source = parse(file);
  const names: string[] = [];
  let defaultName: string | undefined;
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || statement.importClause?.isTypeOnly) continue;
    if ((statement.moduleSpecifier as ts.StringLiteral).text !== 'react-native-reanimated') continue;
    const clause = statement.importClause;
    if (clause?.name) defaultName = clause.name.text;
    const bindings = clause?.namedBindings;
    if (bindings && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) {
        if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
      }
    }
  }
  if (defaultName) {
    const visit = (node: ts.Node): void => {
      if (
        ts.isPropertyAccessExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === defaultName
      ) {
        names.push(`default.${node.name.text}`);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return names;
}

/** The names the browser entry exports, its default record's keys as `default.X`. */
function namesProvided(): Set<string> {
  const provided = new Set<string>();
  for (const statement of parse(LEAN_ENTRY).statements) {
    if (
      ts.isExportDeclaration(statement) &&
      statement.exportClause &&
      ts.isNamedExports(statement.exportClause)
    ) {
      for (const element of statement.exportClause.elements) provided.add(element.name.text);
    }
    const exported = ts.canHaveModifiers(statement)
      ? ts.getModifiers(statement)?.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword)
      : false;
    if (
      exported &&
      (ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) &&
      statement.name
    ) {
      provided.add(statement.name.text);
    }
    if (exported && ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name)) provided.add(declaration.name.text);
      }
    }
    if (ts.isExportAssignment(statement) && ts.isObjectLiteralExpression(statement.expression)) {
      for (const property of statement.expression.properties) {
        if (property.name && ts.isIdentifier(property.name)) provided.add(`default.${property.name.text}`);
      }
    }
  }
  return provided;
}

it("gives the browser build every name the app's code takes from the animation library", () => {
  const provided = namesProvided();
  const missing = sourceFiles(APP).flatMap((file) =>
    namesUsed(file)
      .filter((name) => !provided.has(name))
      .map((name) => `${path.relative(APP, file)}: ${name}`),
  );
  expect(missing).toEqual([]);
});

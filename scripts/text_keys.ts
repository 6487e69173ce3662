/**
 * The UI-text keys the app's code names, so that a check can hold every one of them to the
 * tables (src/core/ui_text_tables.test.ts, `npx tsx scripts/texts.ts check`). The code is
 * parsed, not run: what reaches a lookup is followed back to the texts written.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** One key named in the code. */
export interface TextKeyUse {
  /** The key; for one built when the code runs, its fixed parts with `*` for each part put in. */
  key: string;
  /** Built when the code runs (a template): some key of the table must fit `key`. */
  built?: boolean;
  /** Repository-relative file and 1-based line of the text. */
  file: string;
  line: number;
}

/**
 * The functions that look a key up (`core/app_localizations`), by the name their module
 * exports them under; aliases of them (`export const text = textOrKey`) are followed.
 */
const LOOKUPS = new Set(['translateKey', 'textOrKey']);
/** A property, attribute or binding with this kind of name holds a key wherever it is written. */
const KEY_NAME = /^[a-z][A-Za-z0-9]*Key$/;
/** Array methods whose callback's first parameter is an element of the array. */
const ELEMENT_CALLBACKS = new Set(['map', 'forEach', 'filter', 'find', 'some', 'every', 'flatMap']);

interface Module {
  file: string;
  sf: ts.SourceFile;
  /** Local name -> [module id, exported name], for imports from the app's own code. */
  imports: Map<string, [string, string]>;
  /** Local name -> the calls and elements that use it as callee or tag (built on first use). */
  sites?: Map<string, (ts.CallExpression | ts.JsxOpeningLikeElement)[]>;
}

/** A value the code may give at some point: a node of some module. */
interface Value {
  m: Module;
  node: ts.Node;
}

type Step = { index: number } | { prop: string };
/** A name bound by a declaration: the declaration, and where in its pattern the name sits. */
interface Binding {
  root: ts.VariableDeclaration | ts.ParameterDeclaration;
  path: { step: Step; element: ts.BindingElement }[];
}

const moduleId = (file: string) => file.replace(/\.tsx?$/, '').replace(/\/index$/, '');

const unwrap = (e: ts.Node): ts.Node =>
  ts.isParenthesizedExpression(e) ||
  ts.isAsExpression(e) ||
  ts.isNonNullExpression(e) ||
  ts.isSatisfiesExpression(e) ||
  ts.isTypeAssertionExpression(e)
    ? unwrap(e.expression)
    : e;

const nameText = (n: ts.Node | undefined): string | undefined =>
  n && (ts.isIdentifier(n) || ts.isStringLiteral(n) || ts.isNumericLiteral(n)) ? n.text : undefined;

/** Where `text` is bound in a binding name: the steps from the declared value to it. */
function findInPattern(
  name: ts.BindingName,
  text: string,
  path: Binding['path'] = [],
): Binding['path'] | undefined {
  if (ts.isIdentifier(name)) return name.text === text ? path : undefined;
  for (const [i, el] of name.elements.entries()) {
    if (!ts.isBindingElement(el)) continue;
    const step: Step = ts.isArrayBindingPattern(name)
      ? { index: i }
      : { prop: nameText(el.propertyName) ?? nameText(el.name) ?? '' };
    const found = findInPattern(el.name, text, [...path, { step, element: el }]);
    if (found) return found;
  }
  return undefined;
}

/** Follows what reaches each lookup back to the texts written in the code. */
class KeyScan {
  readonly modules = new Map<string, Module>();
  readonly uses: TextKeyUse[] = [];
  private seenUse = new Set<string>();
  /** Values being followed, against loops. */
  private busy = new Set<ts.Node>();

  add(file: string, source: string): void {
    const sf = ts.createSourceFile(
      file,
      source,
      ts.ScriptTarget.Latest,
      true,
      file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
    );
    const imports = new Map<string, [string, string]>();
    for (const st of sf.statements) {
      if (!ts.isImportDeclaration(st) || !ts.isStringLiteral(st.moduleSpecifier)) continue;
      const spec = st.moduleSpecifier.text;
      if (!spec.startsWith('.')) continue;
      const from = moduleId(path.posix.join(path.posix.dirname(file), spec));
      const named = st.importClause?.namedBindings;
      if (named && ts.isNamedImports(named))
        for (const el of named.elements) imports.set(el.name.text, [from, (el.propertyName ?? el.name).text]);
    }
    this.modules.set(moduleId(file), { file, sf, imports });
  }

  private use(m: Module, node: ts.Node, key: string, built = false): void {
    const line = m.sf.getLineAndCharacterOfPosition(node.getStart(m.sf)).line + 1;
    const id = `${m.file}:${line}:${key}`;
    if (this.seenUse.has(id)) return;
    this.seenUse.add(id);
    this.uses.push({ key, ...(built && { built }), file: m.file, line });
  }

  /** Every key the modules name: what reaches a lookup, and what is bound to a `…Key` name. */
  run(): TextKeyUse[] {
    for (const m of this.modules.values()) {
      const visit = (node: ts.Node): void => {
        if (ts.isCallExpression(node) && node.arguments[0] && this.isLookup(m, node.expression))
          this.keysOf(m, node.arguments[0]);
        if (
          KEY_NAME.test(nameText((node as { name?: ts.Node }).name) ?? '') &&
          (ts.isPropertyAssignment(node) ||
            ts.isBindingElement(node) ||
            ts.isParameter(node) ||
            ts.isJsxAttribute(node)) &&
          node.initializer
        )
          this.writtenKeys(m, node.initializer);
        ts.forEachChild(node, visit);
      };
      visit(m.sf);
    }
    return this.uses;
  }

  /** The keys an expression that reaches a lookup can be. */
  private keysOf(m: Module, expr: ts.Node): void {
    for (const v of this.values(m, expr)) {
      const e = v.node;
      if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) this.use(v.m, e, e.text);
      else if (ts.isTemplateExpression(e))
        this.use(v.m, e, [e.head.text, ...e.templateSpans.map((s) => s.literal.text)].join('*'), true);
    }
  }

  /** The texts written right there (`titleKey: done ? 'a' : 'b'`), for a `…Key` name whatever it is given. */
  private writtenKeys(m: Module, expr: ts.Node): void {
    const e = unwrap(expr);
    if (ts.isJsxExpression(e)) {
      if (e.expression) this.writtenKeys(m, e.expression);
    } else if (ts.isConditionalExpression(e)) {
      this.writtenKeys(m, e.whenTrue);
      this.writtenKeys(m, e.whenFalse);
    } else if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e) || ts.isTemplateExpression(e))
      this.keysOf(m, e);
  }

  private isLookup(m: Module, callee: ts.Node): boolean {
    const e = unwrap(callee);
    if (!ts.isIdentifier(e)) return false;
    const imported = m.imports.get(e.text);
    if (imported && LOOKUPS.has(imported[1])) return true;
    // An alias: a constant whose value is a lookup, here or where it was imported from.
    return this.values(m, e).some((v) => {
      const n = v.node;
      if (ts.isFunctionDeclaration(n)) return LOOKUPS.has(n.name?.text ?? '');
      const imported = ts.isIdentifier(n) ? v.m.imports.get(n.text) : undefined;
      return !!imported && LOOKUPS.has(imported[1]);
    });
  }

  /** The values an expression may have, as far as the code shows them. */
  values(m: Module, expr: ts.Node): Value[] {
    const e = unwrap(expr);
    if (this.busy.has(e)) return [];
    this.busy.add(e);
    try {
      return this.valuesOf(m, e);
    } finally {
      this.busy.delete(e);
    }
  }

  private valuesOf(m: Module, e: ts.Node): Value[] {
    if (ts.isJsxExpression(e)) return e.expression ? this.values(m, e.expression) : [];
    if (ts.isConditionalExpression(e)) return [...this.values(m, e.whenTrue), ...this.values(m, e.whenFalse)];
    if (
      ts.isBinaryExpression(e) &&
      [
        ts.SyntaxKind.QuestionQuestionToken,
        ts.SyntaxKind.BarBarToken,
        ts.SyntaxKind.AmpersandAmpersandToken,
      ].includes(e.operatorToken.kind)
    )
      return [...this.values(m, e.left), ...this.values(m, e.right)];
    if (ts.isIdentifier(e)) {
      const found = this.resolve(m, e);
      return found.length ? found : [{ m, node: e }];
    }
    if (ts.isElementAccessExpression(e)) {
      const arg = unwrap(e.argumentExpression);
      const at = ts.isStringLiteral(arg) || ts.isNumericLiteral(arg) ? arg.text : undefined;
      return this.values(m, e.expression).flatMap((c) =>
        this.member(c, at === undefined ? undefined : { key: at }),
      );
    }
    if (ts.isPropertyAccessExpression(e)) {
      const prop = e.name.text;
      return this.values(m, e.expression).flatMap((c) => this.member(c, { key: prop, named: true }));
    }
    if (ts.isCallExpression(e)) return this.returnsOf(m, e.expression);
    return [{ m, node: e }];
  }

  /** A member of a container value: one named, or any. */
  private member(c: Value, at: { key: string; named?: boolean } | undefined): Value[] {
    const n = unwrap(c.node);
    if (ts.isArrayLiteralExpression(n)) {
      const i = at === undefined ? NaN : Number(at.key);
      if (at?.named) return [];
      return Number.isInteger(i) && n.elements[i]
        ? this.values(c.m, n.elements[i])
        : n.elements.flatMap((el) => this.values(c.m, el));
    }
    if (ts.isObjectLiteralExpression(n)) {
      return n.properties.flatMap((p) => {
        const name = nameText(p.name);
        if (at !== undefined && name !== at.key) return [];
        if (ts.isPropertyAssignment(p)) return this.values(c.m, p.initializer);
        if (ts.isShorthandPropertyAssignment(p)) return this.values(c.m, p.name);
        return [];
      });
    }
    if (ts.isJsxAttributes(n)) {
      return n.properties.flatMap((p) =>
        ts.isJsxAttribute(p) && p.initializer && (at === undefined || nameText(p.name) === at.key)
          ? this.values(c.m, p.initializer)
          : [],
      );
    }
    return [];
  }

  /** What a name stands for where it is used. */
  private resolve(m: Module, id: ts.Identifier): Value[] {
    const decl = this.declarationOf(m, id);
    if (!decl) return [];
    if ('importFrom' in decl) {
      const other = this.modules.get(decl.importFrom);
      const top = other && this.topLevel(other, decl.name);
      return top ? this.resolveDeclared(other, top) : [];
    }
    return this.resolveDeclared(m, decl);
  }

  private resolveDeclared(m: Module, decl: Binding | ts.FunctionDeclaration | ts.Identifier): Value[] {
    if (ts.isFunctionDeclaration(decl as ts.Node)) return [{ m, node: decl as ts.Node }];
    if (ts.isIdentifier(decl as ts.Node)) return this.resolve(m, decl as ts.Identifier);
    const { root, path: steps } = decl as Binding;
    let values: Value[];
    if (ts.isVariableDeclaration(root)) {
      const forOf = root.parent.parent;
      if (ts.isForOfStatement(forOf))
        values = this.values(m, forOf.expression).flatMap((c) => this.member(c, undefined));
      else values = root.initializer ? this.values(m, root.initializer) : [];
    } else values = this.argumentsOf(m, root);
    for (const { step, element } of steps) {
      values = values.flatMap((c) =>
        this.member(c, 'index' in step ? { key: String(step.index) } : { key: step.prop }),
      );
      if (element.initializer) values.push(...this.values(m, element.initializer));
    }
    return values;
  }

  /** What a parameter is given: its default, and the arguments of every call (or element) of its function. */
  private argumentsOf(m: Module, param: ts.ParameterDeclaration): Value[] {
    const fn = param.parent;
    const index = fn.parameters.indexOf(param);
    const out: Value[] = param.initializer ? this.values(m, param.initializer) : [];
    // items.map(([icon, key]) => …): an element of the list.
    const call = fn.parent;
    if (
      index === 0 &&
      ts.isCallExpression(call) &&
      call.arguments.includes(fn as ts.Expression) &&
      ts.isPropertyAccessExpression(call.expression) &&
      ELEMENT_CALLBACKS.has(call.expression.name.text)
    ) {
      out.push(...this.values(m, call.expression.expression).flatMap((c) => this.member(c, undefined)));
      return out;
    }
    const name = ts.isFunctionDeclaration(fn)
      ? fn.name?.text
      : ts.isVariableDeclaration(fn.parent) && ts.isIdentifier(fn.parent.name)
        ? fn.parent.name.text
        : undefined;
    if (!name) return out;
    for (const [site, sm] of this.sitesOf(m, name)) {
      if (ts.isCallExpression(site)) {
        if (site.arguments[index]) out.push(...this.values(sm, site.arguments[index]));
      } else if (index === 0) out.push({ m: sm, node: site.attributes });
    }
    return out;
  }

  /** The calls of (and elements named by) a module's top-level name, there and wherever it is imported. */
  private sitesOf(m: Module, name: string): [ts.CallExpression | ts.JsxOpeningLikeElement, Module][] {
    const out: [ts.CallExpression | ts.JsxOpeningLikeElement, Module][] = [];
    const id = moduleId(m.file);
    for (const other of this.modules.values()) {
      const locals =
        other === m
          ? [name]
          : [...other.imports].filter(([, [from, n]]) => from === id && n === name).map(([l]) => l);
      for (const local of locals)
        for (const site of this.siteIndex(other).get(local) ?? []) out.push([site, other]);
    }
    return out;
  }

  private siteIndex(m: Module): Map<string, (ts.CallExpression | ts.JsxOpeningLikeElement)[]> {
    if (m.sites) return m.sites;
    const sites = new Map<string, (ts.CallExpression | ts.JsxOpeningLikeElement)[]>();
    const visit = (node: ts.Node): void => {
      const callee = ts.isCallExpression(node)
        ? unwrap(node.expression)
        : ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)
          ? node.tagName
          : undefined;
      if (callee && ts.isIdentifier(callee))
        sites.set(callee.text, [...(sites.get(callee.text) ?? []), node as ts.CallExpression]);
      ts.forEachChild(node, visit);
    };
    visit(m.sf);
    return (m.sites = sites);
  }

  /** What a function returns, for `translateKey(titleKey(question))`. */
  private returnsOf(m: Module, callee: ts.Node): Value[] {
    return this.values(m, callee).flatMap((f) => {
      const n = unwrap(f.node);
      const fn =
        ts.isFunctionDeclaration(n) || ts.isArrowFunction(n) || ts.isFunctionExpression(n) ? n : undefined;
      if (!fn?.body) return [];
      if (!ts.isBlock(fn.body)) return this.values(f.m, fn.body);
      const out: Value[] = [];
      const visit = (node: ts.Node): void => {
        if (ts.isReturnStatement(node) && node.expression) out.push(...this.values(f.m, node.expression));
        else if (!ts.isFunctionLike(node)) ts.forEachChild(node, visit);
      };
      ts.forEachChild(fn.body, visit);
      return out;
    });
  }

  /** The declaration a name refers to where it is used, through the scopes around it. */
  private declarationOf(
    m: Module,
    id: ts.Identifier,
  ): Binding | ts.FunctionDeclaration | { importFrom: string; name: string } | undefined {
    for (let n: ts.Node = id; n.parent; n = n.parent) {
      const scope = n.parent;
      if (ts.isFunctionLike(scope)) {
        for (const p of scope.parameters) {
          const found = findInPattern(p.name, id.text);
          if (found) return { root: p, path: found };
        }
      }
      if (ts.isForOfStatement(scope) && ts.isVariableDeclarationList(scope.initializer)) {
        for (const d of scope.initializer.declarations) {
          const found = findInPattern(d.name, id.text);
          if (found) return { root: d, path: found };
        }
      }
      const statements =
        ts.isBlock(scope) || ts.isSourceFile(scope) || ts.isModuleBlock(scope) || ts.isCaseClause(scope)
          ? scope.statements
          : undefined;
      for (const st of statements ?? []) {
        if (ts.isVariableStatement(st))
          for (const d of st.declarationList.declarations) {
            const found = findInPattern(d.name, id.text);
            if (found) return { root: d, path: found };
          }
        if (ts.isFunctionDeclaration(st) && st.name?.text === id.text) return st;
      }
      if (ts.isSourceFile(scope)) {
        const imported = m.imports.get(id.text);
        if (imported) return { importFrom: imported[0], name: imported[1] };
      }
    }
    return undefined;
  }

  /** A module's top-level declaration of a name it exports (or passes on from its own imports). */
  private topLevel(m: Module, name: string): Binding | ts.FunctionDeclaration | ts.Identifier | undefined {
    for (const st of m.sf.statements) {
      if (ts.isVariableStatement(st))
        for (const d of st.declarationList.declarations) {
          const found = findInPattern(d.name, name);
          if (found) return { root: d, path: found };
        }
      if (ts.isFunctionDeclaration(st) && st.name?.text === name) return st;
      // export { textOrKey };
      if (ts.isExportDeclaration(st) && st.exportClause && ts.isNamedExports(st.exportClause))
        for (const el of st.exportClause.elements) {
          const local = el.propertyName ?? el.name;
          if (el.name.text === name && ts.isIdentifier(local)) return local;
        }
    }
    return undefined;
  }
}

/** The keys named in these sources (repository path -> text), in the forms the app writes them. */
export function textKeysInSources(sources: Record<string, string>): TextKeyUse[] {
  const scan = new KeyScan();
  for (const [file, text] of Object.entries(sources)) scan.add(file, text);
  return scan.run();
}

/** The product's code: src/ without its tests and their support. */
export function productSources(root = process.cwd()): Record<string, string> {
  const sources: Record<string, string> = {};
  const src = path.join(root, 'src');
  for (const entry of fs.readdirSync(src, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test(-d)?\.tsx?$/.test(entry.name)) continue;
    const file = path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
    if (file.startsWith('src/test/')) continue;
    sources[file] = fs.readFileSync(path.join(root, file), 'utf8');
  }
  return sources;
}

/** Every UI-text key the app's code names. */
export function textKeysInCode(root = process.cwd()): TextKeyUse[] {
  return textKeysInSources(productSources(root));
}

/** The uses whose key the table lacks (for a built one: no key of the table fits it). */
export function missingTextKeys(uses: TextKeyUse[], table: Record<string, unknown>): TextKeyUse[] {
  const keys = Object.keys(table);
  return uses.filter((u) => {
    if (!u.built) return !Object.hasOwn(table, u.key);
    const fits = new RegExp(`^${u.key.split('*').map(escapeRegExp).join('[a-z0-9_]+')}$`);
    return !keys.some((k) => fits.test(k));
  });
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

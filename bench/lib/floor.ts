/**
 * The framework floor of the web app: a blank Expo app that imports, of each third-party module,
 * the names the app's web code imports of it (found by reading the app's imports from index.ts,
 * with TypeScript's parser) and no more, sets up the same providers (safe areas, Paper, a
 * navigation container with a native stack of one screen) and renders one text. It is made afresh
 * in a temp folder each run, so it follows the app; built with the app's production settings (tree
 * shaking included), it is what the app cannot cost less than.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';

import ts from 'typescript';

import { root, writeExpoProject } from './web';

export const floorText = 'Framework floor';

// ---------------------------------------------------------------------------------------------
// The app's third-party imports, following its web module graph from index.ts: a *.native.ts
// file or a Jest fake never reaches the web bundle, so its imports must not reach the floor.

const sourceExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'];

function resolveLocal(fromFile: string, specifier: string): string | null {
  const base = resolve(dirname(fromFile), specifier);
  const candidates = [
    ...(extname(base) !== '' ? [base] : []),
    ...sourceExtensions.map((ext) => base + ext),
    ...sourceExtensions.map((ext) => join(base, 'index' + ext)),
  ];
  return candidates.find((file) => existsSync(file) && statSync(file).isFile()) ?? null;
}

/** What the app takes of one module: named exports, its default, or all of it. */
export interface ModuleUse {
  names: Set<string>;
  default: boolean;
  /** `import * as`, `export *`, `require()` or `import()`: the whole module. */
  whole: boolean;
  /** A bare `import 'x'`: the module's side effects only. */
  sideEffect: boolean;
}

const newUse = (): ModuleUse => ({
  names: new Set(),
  default: false,
  whole: false,
  sideEffect: false,
});

type Edge = { specifier: string; dynamic: boolean; use: ModuleUse };

/** The imports of one file that survive compilation (type-only ones are erased). */
function importsOf(file: string): Edge[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    false,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const edges: Edge[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const use = newUse();
      if (!clause) use.sideEffect = true;
      else if (!clause.isTypeOnly) {
        if (clause.name) use.default = true;
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) use.whole = true;
        if (bindings && ts.isNamedImports(bindings)) {
          for (const element of bindings.elements) {
            if (!element.isTypeOnly) use.names.add((element.propertyName ?? element.name).text);
          }
        }
      }
      const used = use.sideEffect || use.default || use.whole || use.names.size > 0;
      if (used) edges.push({ specifier: node.moduleSpecifier.text, dynamic: false, use });
    } else if (
      ts.isExportDeclaration(node) &&
      !node.isTypeOnly &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const use = newUse();
      const clause = node.exportClause;
      if (!clause || ts.isNamespaceExport(clause)) use.whole = true;
      else {
        for (const element of clause.elements) {
          if (!element.isTypeOnly) use.names.add((element.propertyName ?? element.name).text);
        }
      }
      if (use.whole || use.names.size > 0) {
        edges.push({ specifier: node.moduleSpecifier.text, dynamic: false, use });
      }
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]!) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    ) {
      const use = newUse();
      use.whole = true;
      edges.push({
        specifier: (node.arguments[0] as ts.StringLiteral).text,
        dynamic: node.expression.kind === ts.SyntaxKind.ImportKeyword,
        use,
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

function merge(into: ModuleUse, use: ModuleUse): void {
  use.names.forEach((name) => into.names.add(name));
  into.default ||= use.default;
  into.whole ||= use.whole;
  into.sideEffect ||= use.sideEffect;
}

export interface AppImports {
  /** Each third-party module the app's web code imports, with what it takes of it. */
  uses: Map<string, ModuleUse>;
  modules: string[];
  files: number;
}

/**
 * The third-party imports of the app's web code. With `eagerOnly`, only what the bundle's first
 * part reaches: a module the app loads with `import()` (its lazy screens) is left out, with all
 * it imports.
 */
export function appImports({ eagerOnly = false }: { eagerOnly?: boolean } = {}): AppImports {
  const seen = new Set<string>();
  const uses = new Map<string, ModuleUse>();
  const queue = [join(root, 'index.ts')];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const { specifier, dynamic, use } of importsOf(file)) {
      if (eagerOnly && dynamic) continue;
      if (!specifier.startsWith('.')) {
        const known = uses.get(specifier) ?? newUse();
        merge(known, use);
        uses.set(specifier, known);
        continue;
      }
      const target = resolveLocal(file, specifier);
      // Assets (images, fonts, JSON) are not modules with imports of their own.
      if (target !== null && sourceExtensions.some((ext) => target.endsWith(ext))) {
        queue.push(target);
      }
    }
  }
  return { uses, modules: [...uses.keys()].sort(), files: seen.size };
}

// ---------------------------------------------------------------------------------------------
// The floor project

// What the floor's own root component takes, each of a module the app imports it from.
const wired: [module: string, name: string][] = [
  ['expo', 'registerRootComponent'],
  ['react-native-paper', 'PaperProvider'],
  ['react-native-paper', 'Text'],
  ['react-native-safe-area-context', 'SafeAreaProvider'],
  ['@react-navigation/native', 'NavigationContainer'],
  ['@react-navigation/native-stack', 'createNativeStackNavigator'],
];

function floorSource(uses: Map<string, ModuleUse>): string {
  const missing = wired.filter(([module, name]) => !uses.get(module)?.names.has(name));
  if (missing.length > 0) {
    const list = missing.map(([module, name]) => `${name} of ${module}`).join(', ');
    throw new Error(`the app no longer imports ${list}: update the floor's root`);
  }
  const imports: string[] = [];
  const kept: string[] = [];
  const local = new Map<string, string>();
  [...uses.keys()].sort().forEach((module, index) => {
    const use = uses.get(module)!;
    const alias = `M${index}`;
    const parts: string[] = [];
    if (use.default || use.names.has('default')) {
      parts.push(`${alias}default`);
      kept.push(`${alias}default`);
    }
    const named = [...use.names].filter((name) => name !== 'default').sort();
    if (named.length > 0) {
      parts.push(`{ ${named.map((name) => `${name} as ${alias}_${name}`).join(', ')} }`);
      for (const name of named) {
        kept.push(`${alias}_${name}`);
        local.set(`${module} ${name}`, `${alias}_${name}`);
      }
    }
    const from = JSON.stringify(module);
    if (parts.length > 0) imports.push(`import ${parts.join(', ')} from ${from};`);
    if (use.whole) {
      imports.push(`import * as ${alias}all from ${from};`);
      kept.push(`${alias}all`);
    }
    if (use.sideEffect && parts.length === 0 && !use.whole) imports.push(`import ${from};`);
  });
  const ref = (module: string, name: string) => local.get(`${module} ${name}`)!;
  const Paper = ref('react-native-paper', 'PaperProvider');
  const Text = ref('react-native-paper', 'Text');
  const SafeArea = ref('react-native-safe-area-context', 'SafeAreaProvider');
  const Container = ref('@react-navigation/native', 'NavigationContainer');
  const lines = [
    '// Generated by bench/lib/floor.ts: the framework floor of the Lunora web app.',
    ...imports,
    '',
    // Each name the app imports stays reachable, so that tree shaking keeps what the app keeps
    // of a module and drops what the app drops.
    `(globalThis as Record<string, unknown>).__floorNames = [${kept.join(', ')}];`,
    '',
    `const Stack = ${ref('@react-navigation/native-stack', 'createNativeStackNavigator')}();`,
    '',
    'function Only() {',
    `  return <${Text}>${floorText}</${Text}>;`,
    '}',
    '',
    'function Root() {',
    '  return (',
    `    <${SafeArea}>`,
    `      <${Paper}>`,
    `        <${Container}>`,
    '          <Stack.Navigator screenOptions={{ headerShown: false }}>',
    '            <Stack.Screen name="only" component={Only} />',
    '          </Stack.Navigator>',
    `        </${Container}>`,
    `      </${Paper}>`,
    `    </${SafeArea}>`,
    '  );',
    '}',
    '',
    `${ref('expo', 'registerRootComponent')}(Root);`,
    '',
  ];
  return lines.join('\n');
}

async function appWebConfig(): Promise<Record<string, unknown>> {
  const loaded = (await import(join(root, 'app.config.ts'))) as {
    default: ((context: { config: object }) => Record<string, unknown>) | { default: unknown };
  };
  // tsx hands a CommonJS-compiled default export back wrapped once more.
  const make = typeof loaded.default === 'function' ? loaded.default : loaded.default.default;
  if (typeof make !== 'function') throw new Error('app.config.ts exports no config function');
  const config = (make as (context: { config: object }) => Record<string, unknown>)({
    config: {},
  });
  const web = { ...(config.web as Record<string, unknown> | undefined) };
  delete web.favicon;
  return {
    name: 'Lunora floor',
    slug: 'lunora-floor',
    version: '1.0.0',
    platforms: ['web'],
    userInterfaceStyle: config.userInterfaceStyle,
    web,
  };
}

/** Writes the floor project: the app's providers and what it imports of each module, one text. */
export async function writeFloor(dir: string, uses: Map<string, ModuleUse>): Promise<void> {
  writeExpoProject(dir, {
    name: 'lunora-floor',
    expo: await appWebConfig(),
    entryName: 'index.tsx',
    entrySource: floorSource(uses),
  });
}

/** The floor's entry source, for a look at what it imports. */
export const floorEntrySource = floorSource;

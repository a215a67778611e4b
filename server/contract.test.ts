/*
 * Reads the endpoint tables in the app's API folder as syntax trees, without running them, and
 * checks that the test server has a route for the method and path of each request collected. The
 * scan runs while the suite is being defined and fills both the call list and the problem list.
 * The server starts later, in the setup hook, so it can be used only inside the test bodies.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.js';

const API_DIR = fileURLToPath(new URL('../src/api', import.meta.url));

/** How each request helper of the app's client reaches the server. */
const CLIENT: Record<string, { method: 'GET' | 'POST'; prefix: string }> = {
  post: { method: 'POST', prefix: '/' },
  get: { method: 'GET', prefix: '/' },
  postact: { method: 'POST', prefix: '/act/' },
};

interface ApiCall {
  file: string;
  line: number;
  method: 'GET' | 'POST';
  url: string;
}

/** Every call of the request helpers in an endpoint table; a path built in place is a finding. */
function callsIn(file: string, problems: string[]): ApiCall[] {
  const text = readFileSync(join(API_DIR, file), 'utf8');
  // The last argument sets parent links, which getStart() below needs to find its source file from
  // a node.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true);
  // Maps local name to exported name, so "post as send" is still looked up as post; imports must
  // be visited before the calls that use them.
  const helpers = new Map<string, string>();
  const calls: ApiCall[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isImportDeclaration(node) &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      /\/common\/request$/.test(node.moduleSpecifier.text)
    ) {
      const named = node.importClause?.namedBindings;
      if (named && ts.isNamedImports(named))
        for (const el of named.elements) {
          const original = (el.propertyName ?? el.name).text;
          if (CLIENT[original]) helpers.set(el.name.text, original);
        }
    }
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && helpers.has(node.expression.text)) {
      const helper = CLIENT[helpers.get(node.expression.text)!];
      const [path] = node.arguments;
      const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      // The prefix is joined as is: postact('job/list') becomes POST /act/job/list, so table paths
      // carry no leading slash.
      if (path && (ts.isStringLiteral(path) || ts.isNoSubstitutionTemplateLiteral(path)))
        calls.push({ file, line, method: helper.method, url: helper.prefix + path.text });
      // An address handed in by the caller (a manifest named in the configuration) is not a sandbox path.
      else if (!path || !ts.isIdentifier(path))
        problems.push(`${file}:${line} calls ${node.expression.text} with a path that is not a literal`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return calls;
}

let t: TestServer;
beforeAll(async () => (t = await startTestServer()));
afterAll(() => t.close());

describe('the app and the sandbox agree on endpoints', () => {
  const files = readdirSync(API_DIR).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  const problems: string[] = [];
  const calls = files.flatMap((f) => callsIn(f, problems));

  it('finds the endpoint tables', () => {
    expect(files.length).toBeGreaterThan(0);
    // Keeps the route check from passing on an empty list, for instance if the request module
    // moved and no import matched.
    expect(calls.length).toBeGreaterThanOrEqual(files.length);
    expect(problems).toEqual([]);
  });

  it('serves every path the app calls, with the method it uses', () => {
    const missing = calls
      .filter((c) => !t.server.app.hasRoute({ method: c.method, url: c.url }))
      .map((c) => `${c.file}:${c.line} ${c.method} ${c.url}`);
    expect(missing).toEqual([]);
  });
});

/*
 * Guards the replacement of React by Preact at three points: the build's import check, the aliases
 * used by unit tests, and the lint rules. The lint part feeds small snippets to the repository's
 * own ESLint setup through one helper and looks at the messages that come back. Its list of
 * forbidden names is worked out from the installed packages, so it follows them when they change.
 */
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { createElement, forwardRef } from 'react';
import * as preact from 'preact/compat';
import { Check } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { uncoveredReactImport } from '../../vite.config';

describe("the app's renderer seam", () => {
  // Matching is by exact specifier: react-dom/client passes but react-dom/client.js stops the
  // build, and react-is is not caught merely for starting with react.
  it.each([
    ['react', false],
    ['react-dom', false],
    ['react-dom/client', false],
    ['react/jsx-runtime', false],
    ['react/jsx-dev-runtime', false],
    ['react-dom/server', true],
    ['react-dom/test-utils', true],
    ['react/compiler-runtime', true],
    ['react-dom/client.js', true],
    ['preact/compat', false],
    ['react-is', false],
    ['lucide-react', false],
  ])('%s stops the build: %s', (source, stops) => {
    expect(uncoveredReactImport(source)).toBe(stops);
  });

  it('the unit tests get Preact for React, the icon package too', () => {
    // Comparing references proves that the import resolves to Preact's own function, not to one
    // that merely behaves alike.
    expect(createElement).toBe(preact.createElement);
    expect(forwardRef).toBe(preact.forwardRef);
    // React's forwardRef makes an object; Preact's, a function.
    expect(typeof Check).toBe('function');
  });
});

describe('lint stops what React 19 has and Preact lacks', { timeout: 60_000 }, () => {
  const repo = fileURLToPath(new URL('../..', import.meta.url));
  // The rules under test need no types; the typed ones would ask for a file on disk.
  const eslint = new ESLint({
    cwd: repo,
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'off',
        '@typescript-eslint/no-misused-promises': 'off',
        '@typescript-eslint/switch-exhaustiveness-check': 'off',
      },
    },
  });
  const seamRules = new Set(['no-restricted-imports', 'no-restricted-syntax']);
  // The path need not exist on disk; it decides which part of the lint setup applies. Fatal
  // messages are kept because they have no rule id, and a snippet that fails to parse would
  // otherwise look accepted.
  const complaints = async (code: string, filePath = 'src/widgets/probe.tsx') => {
    const [result] = await eslint.lintText(code, { filePath });
    return (result?.messages ?? []).filter((m) => m.fatal || seamRules.has(m.ruleId ?? '')).map((m) => m.message);
  };

  it("names every export of React's packages that Preact's layer lacks", async () => {
    // React's own modules, not the aliases above.
    const real = createRequire(import.meta.url);
    // Whatever React exports beyond these names is a gap, apart from internals starting with two
    // underscores.
    const preactNames = new Set(Object.keys(preact));
    const missing = ['react', 'react-dom'].flatMap((module) =>
      Object.keys(real(module) as object)
        .filter((name) => !name.startsWith('__') && !preactNames.has(name))
        .map((name) => [module, name] as const),
    );
    // Keeps the loop below from passing on an empty list, as it would if the real packages
    // resolved to Preact. useFormStatus comes from react-dom and the other two from react, so both
    // are covered.
    expect(missing.map(([, name]) => name)).toEqual(expect.arrayContaining(['useActionState', 'useOptimistic', 'useFormStatus']));
    const unnamed: string[] = [];
    for (const [module, name] of missing) {
      const found = await complaints(`import { ${name} } from '${module}';\nexport const probe = ${name};\n`);
      // One message exactly, with the seam's own wording; a second complaint or a different one
      // counts as a failure. Names are gathered so that a failing run lists them all at once.
      if (found.length !== 1 || !found[0]?.includes('Preact, which draws the app, does not')) unnamed.push(`${module}: ${name}`);
    }
    expect(unnamed).toEqual([]);
  });

  it.each([
    ['a namespace import', "import * as React from 'react';\nexport const n = React.useOptimistic;\n"],
    ['a default import', "import React from 'react';\nexport const n = React;\n"],
    ['a function as a form action', 'export const f = <form action={() => undefined} />;\n'],
    ["a function as a button's form action", 'export const b = <button formAction={() => undefined} />;\n'],
    ['an async transition', "import { startTransition } from 'react';\nstartTransition(async () => {});\n"],
    ['a title drawn in the page', 'export const t = <div><title>Chores</title></div>;\n'],
    ['a meta tag drawn in the page', 'export const m = <meta name="theme-color" content="#fff" />;\n'],
    ['a style sheet link with precedence', 'export const l = <link rel="stylesheet" href="/a.css" precedence="default" />;\n'],
  ])('%s', async (_case, code) => {
    expect(await complaints(code)).not.toEqual([]);
  });

  it.each([
    ['src', 'src/screens/probe.tsx'],
    ['a unit test', 'test/widgets/probe.test.tsx'],
    ["a browser test's fixture page", 'e2e/fixtures/probe.tsx'],
  ])('holds in %s', async (_where, filePath) => {
    // Two complaints are due, one for the import and one for the function given as a form action,
    // which shows both rules reach this folder.
    expect(await complaints("import { useOptimistic } from 'react';\nexport const o = <form action={() => useOptimistic} />;\n", filePath)).toHaveLength(2);
  });

  it("lets through what Preact's layer has", async () => {
    // These are close neighbours of the banned forms: a string action, a synchronous transition
    // and a title inside an svg. They keep the rules from growing too broad.
    const code = [
      "import { use, useState, startTransition, createContext, type ReactNode } from 'react';",
      "import { createRoot } from 'react-dom/client';",
      'const Ctx = createContext(0);',
      'export const a = (p: Promise<string>, c: ReactNode) => [use(p), useState(0), createRoot, <Ctx value={1}>{c}</Ctx>];',
      'startTransition(() => undefined);',
      'export const form = <form action="/x"><svg><title>Chores</title></svg></form>;',
      'export const ref = <div ref={(node) => () => node} />;',
      '',
    ].join('\n');
    expect(await complaints(code)).toEqual([]);
  });
});

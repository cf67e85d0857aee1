// The lint's layering rules, run on small sources placed in each layer. ESLint
// loads its config through dynamic import, which Jest's module system does
// not offer, so the cases are linted by one Node child process.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * The texts describe the case in the test title; file is the path the source pretends to have,
 * which decides the layer rules that apply to it. No such file has to exist.
 */
type Case = [where: string, file: string, source: string, refused: boolean];

const SERVICE = "import { walletExists } from '@/services/walletService';\nexport const x = walletExists;\n";
/**
 * Reaches the same module as SERVICE without the alias, so a rule that matched just the "@/"
 * spelling would let it through.
 */
const RELATIVE_SERVICE = "import { walletExists } from '../../services/walletService';\nexport const x = walletExists;\n";
const STORE = "import { useWalletStore } from '@/stores/useWalletStore';\nexport const x = useWalletStore;\n";
const REACT = "import { useState } from 'react';\nexport const x = useState;\n";
const LINKING = "import { Linking } from 'react-native';\nexport const x = Linking;\n";
/**
 * Mixes a restricted name with the harmless View, so the rule has to look at the imported names
 * and not merely at the module.
 */
const APP_STATE = "import { AppState, View } from 'react-native';\nexport const x = [AppState, View];\n";
const VIEW = "import { View } from 'react-native';\nexport const x = View;\n";
const SECURE_STORE = "import * as SecureStore from 'expo-secure-store';\nexport const x = SecureStore;\n";
const HOOK = "import { useTimedFlag } from '@/hooks/useTimedFlag';\nexport const x = useTimedFlag;\n";
const PLATFORM = "import { openUrl } from '@/platform/linking';\nexport const x = openUrl;\n";

/**
 * The order matters: answers come back by position, and the last test reads entries 0 and 5
 * directly. Add new cases at the end, or adjust those two indexes.
 */
const CASES: Case[] = [
  ['a screen importing a service', 'app/(main)/(wallet)/fixture.tsx', SERVICE, true],
  ['a screen importing a service by a relative path', 'app/(main)/(wallet)/fixture.tsx', RELATIVE_SERVICE, true],
  ['a component importing a service', 'components/wallet/Fixture.tsx', SERVICE, true],
  ['a screen importing a store', 'app/(main)/(wallet)/fixture.tsx', STORE, false],
  ['a screen importing a platform module', 'app/(main)/(wallet)/fixture.tsx', PLATFORM, false],
  ['a screen importing Linking', 'app/(main)/(wallet)/fixture.tsx', LINKING, true],
  ['a store importing AppState', 'stores/fixture.ts', APP_STATE, true],
  ['a store importing a hook', 'stores/fixture.ts', HOOK, true],
  ['a hook importing a service', 'hooks/useFixture.ts', SERVICE, false],
  ['a hook importing the secure store module', 'hooks/useFixture.ts', SECURE_STORE, true],
  ['a service importing React', 'services/fixture.ts', REACT, true],
  ['a service importing React Native', 'services/fixture.ts', VIEW, true],
  ['a service importing a store', 'services/fixture.ts', STORE, true],
  ['a service importing the secure store module', 'services/fixture.ts', SECURE_STORE, true],
  ['a platform module importing the secure store module', 'platform/fixture.ts', SECURE_STORE, false],
  ['a platform module importing Linking', 'platform/fixture.ts', LINKING, false],
  ['a screen test importing a service', '__tests__/screens/fixture.test.tsx', SERVICE, false],
];

/**
 * Working directory of the child process, from which Node resolves the eslint package, ESLint
 * finds its config and the relative case paths are placed.
 */
const ROOT = path.resolve(__dirname, '..');

/**
 * Source text for the child process. With -e there is no script path in argv, so the JSON input
 * sits at argv[1]. One list of messages is written per case, in input order; reports from other
 * rules are dropped, so a style complaint cannot pass for a layering refusal.
 */
const RUNNER = `
import { ESLint } from 'eslint';
const cases = JSON.parse(process.argv[1]);
const eslint = new ESLint({ cwd: process.cwd() });
const answers = [];
for (const [file, source] of cases) {
  const [result] = await eslint.lintText(source, { filePath: file });
  answers.push(result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message));
}
process.stdout.write(JSON.stringify(answers));
`;

/**
 * Sends the path and source of the cases to a single child and parses its standard output. The
 * call blocks until the child ends and throws if it exits with an error.
 */
function lint(cases: Case[]): string[][] {
  const input = JSON.stringify(cases.map(([, file, source]) => [file, source]));
  // The module input type is needed because RUNNER uses import and top-level await. The JSON
  // travels as a plain argument without a shell, so the quotes in the sources need no escaping.
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', RUNNER, input], { cwd: ROOT, encoding: 'utf8' });
  return JSON.parse(output) as string[][];
}

// Starting Node and loading the lint config can outlast Jest's usual limit, so hooks and tests
// here get two minutes.
jest.setTimeout(120_000);

/**
 * Filled once before the tests run. The table below can therefore pass only an index, because its
 * rows are built while this is still undefined.
 */
let answers: string[][];
beforeAll(() => {
  answers = lint(CASES);
});

test.each(CASES.map((entry, index) => [entry[0], entry[3], index] as const))('%s: refused %p', (_where, refused, index) => {
  if (refused) expect(answers[index].length).toBeGreaterThan(0);
  else expect(answers[index]).toEqual([]);
});

// Entry 0 is the screen importing a service, entry 5 the screen importing Linking. Their messages
// must name the permitted route, not just forbid the import.
test('the refusal says which road to take', () => {
  expect(answers[0].join('\n')).toContain('Screens and components reach services only through a store or a hook');
  expect(answers[5].join('\n')).toContain('imported only under platform/');
});

// What the page loads before its first screen: the scripts index.html names.
// Libraries only some screens use load with those screens; one module that two
// screens import statically would put its library back into this set (the
// export puts whatever two route chunks share into a chunk loaded at start).
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

function startScripts(dir: string): { path: string; text: string }[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => decodeURIComponent(m[1]).replace(/^\//, ''));
  return sources.map((src) => ({ path: src, text: readFileSync(join(dir, src), 'latin1') }));
}

/** The first round constant of an arity's Poseidon table, as the package stores it (its exports hide the tables). */
function poseidonConstant(arity: number): string {
  const text = readFileSync(join('node_modules', 'poseidon-lite', 'constants', `${arity}.js`), 'utf8');
  const first = text.match(/C:\s*\[\s*'([^']+)'/)?.[1];
  assert.ok(first, `the Poseidon table of ${arity} inputs is readable`);
  return first;
}

function allScripts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return allScripts(path);
    return name.endsWith('.js') ? [readFileSync(path, 'latin1')] : [];
  });
}

describe('the start bundle', () => {
  test('leaves the animation engine, the token library, the stealth module and the shielded engine to later chunks', () => {
    const dir = process.env.VELQO_E2E_WEB_DIR;
    assert.ok(dir, 'the e2e script names the export');
    const scripts = startScripts(dir);
    assert.ok(scripts.length > 0, 'index.html loads scripts');
    // Texts that survive minification, each in one library only.
    const libraries: [string, string][] = [
      ['the animation engine', 'Reanimated'],
      ['the token library', 'TokenAccountNotFoundError'],
      ['the stealth module', 'Stealth signature check failed'],
      ['tweetnacl', 'bad nonce size'],
    ];
    const everything = allScripts(dir);
    for (const [name, marker] of libraries) assert.ok(everything.some((text) => text.includes(marker)), `${name} is still in the export`);
    // The shielded engine hashes with Poseidon of two inputs; the package's index would add every other table.
    const tables: [string, string][] = [
      ['the shielded engine', poseidonConstant(2)],
      ...[5, 16].map((arity): [string, string] => [`Poseidon of ${arity} inputs`, poseidonConstant(arity)]),
    ];
    const found = [...libraries, ...tables]
      .filter(([, marker]) => scripts.some(({ text }) => text.includes(marker)))
      .map(([name]) => name);
    // Whatever two screens import statically lands here: reach such code through `await import()` in the
    // store or service that needs it (one boundary per library, as components/agent/motion.web.tsx does).
    assert.deepEqual(found, []);
  });

  test('defines the start gate and every layout before the entry runs, and leaves the signed-in layouts and the streams screens out', () => {
    const dir = process.env.VELQO_E2E_WEB_DIR;
    assert.ok(dir, 'the e2e script names the export');
    const scripts = startScripts(dir);
    // The router reads every layout at start and the gate is the first screen: in chunks the page
    // loads itself, they are defined when the router asks, so the first screen never suspends.
    const chunkDir = join(dir, '_expo', 'static', 'js', 'web');
    const layouts = readdirSync(chunkDir).filter((name) => name.startsWith('_layout-') && name.endsWith('.js'));
    assert.ok(layouts.length >= 8, layouts.join(', '));
    for (const name of layouts) assert.ok(scripts.some(({ path }) => path.endsWith(name)), `${name} is loaded by the page`);
    assert.ok(scripts.some(({ text }) => text.includes('Navigating, hasWallet:')), 'the start gate is loaded by the page');
    // Their code is deferred (components/deferred.tsx); a static import from a start module would bring it back.
    const deferredCode: [string, string][] = [
      ['the main layout', 'New subscription added:'],
      ['the streams screens', 'Randomize payment times'],
    ];
    const everything = allScripts(dir);
    for (const [name, marker] of deferredCode) assert.ok(everything.some((text) => text.includes(marker)), `${name} is still in the export`);
    assert.deepEqual(
      deferredCode.filter(([, marker]) => scripts.some(({ text }) => text.includes(marker))).map(([name]) => name),
      [],
    );
  });
});

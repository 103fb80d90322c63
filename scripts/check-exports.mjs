// The unused-export check: knip (knip.config.js) over the whole project, with every entry point
// it has, tests included. It fails on an export that nothing imports, an unused file or type,
// and a thing exported twice, except for the names in fixed-exports.json: the app's fixed
// interface, which stays exported whether or not another module imports it today. A name listed
// there must be exported by its file, so the list cannot outlive a rename.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

const FIXED_NAMES = JSON.parse(readFileSync(join(root, 'scripts/fixed-exports.json'), 'utf8'));

// The kinds of issue that this check is about, as it names them; knip's dependency checks are
// not run here.
const KINDS = {
  files: 'a file that nothing imports',
  exports: 'an export that nothing imports',
  types: 'an exported type that nothing imports',
  nsExports: 'an export that nothing imports from a namespace',
  nsTypes: 'an exported type that nothing imports from a namespace',
  duplicates: 'one thing exported under several names',
};

const problems = [];

for (const [file, names] of Object.entries(FIXED_NAMES)) {
  const source = readFileSync(join(root, file), 'utf8');
  for (const name of names) {
    const declared = new RegExp(
      `^export (?:declare )?(?:const|let|function|async function|class|interface|type) ${name}\\b`,
      'm',
    );
    if (!declared.test(source)) problems.push(`${file}: ${name} is listed as fixed, not exported`);
  }
}

let report;
try {
  report = execFileSync(
    join(root, 'node_modules/.bin/knip'),
    ['--reporter', 'json', '--no-progress', '--include', Object.keys(KINDS).join(',')],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
} catch (failure) {
  // Knip exits non-zero when it finds anything; its findings are on stdout all the same.
  if (typeof failure.stdout !== 'string' || failure.stdout === '') throw failure;
  report = failure.stdout;
}

for (const issue of JSON.parse(report).issues) {
  const fixed = new Set(FIXED_NAMES[issue.file] ?? []);
  for (const [kind, what] of Object.entries(KINDS)) {
    for (const found of issue[kind] ?? []) {
      const name = Array.isArray(found) ? found.map((one) => one.name).join(', ') : found.name;
      if (!fixed.has(name)) problems.push(`${issue.file}: ${what}: ${name}`);
    }
  }
}

if (problems.length > 0) {
  console.error(`export check: ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('export check: every export is used or part of the fixed interface');

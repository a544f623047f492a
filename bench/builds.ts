import { execSync } from 'node:child_process';

/** The value after `name` on the command line, if given. */
export function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/**
 * The builds to compare, from `--dist DIR[=LABEL]` (repeatable); without any, this tree built into
 * `defaultDir` with `env` added to the build's environment.
 */
export function buildsToCompare(defaultDir: string, env: Record<string, string> = {}): { dir: string; label: string }[] {
  const args = process.argv.slice(2);
  const dists: { dir: string; label: string }[] = [];
  args.forEach((a, i) => {
    if (a !== '--dist') return;
    const [dir, label] = args[i + 1].split('=');
    dists.push({ dir, label: label ?? dir });
  });
  if (dists.length > 0) return dists;
  console.log(`building into ${defaultDir} ...`);
  execSync(`npx vite build --outDir ${defaultDir} --emptyOutDir --logLevel warn`, { stdio: 'inherit', env: { ...process.env, ...env } });
  return [{ dir: defaultDir, label: 'this build' }];
}

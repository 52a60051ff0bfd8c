// `ng build`: the app target of the same configurations, built by Angular's own builder, after
// a check that a `production` build (the release) carries no placeholder deployment value. A
// build for the checks only, whose values may stay placeholders, adds the `check-build`
// configuration: `ng build --configuration production,check-build`.
//
// The page's first script (src/early/early-start.ts, which paints the held tickets list before the
// app starts) is bundled first, with the tickets list's own modules, into the one file the app
// target loads as its global script (angular.json, `scripts`).
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { createBuilder } = require('@angular-devkit/architect');
const { from, of, switchMap } = require('rxjs');
const esbuild = require('esbuild');
const tsx = require('tsx/cjs/api');

/** The app target that holds the build's options and configurations (angular.json). */
const APP_TARGET = 'app';
const CHECK_BUILD = 'check-build';

/** The page's first script: its source, and the bundle the app target takes in (angular.json). */
const EARLY_ENTRY = 'src/early/early-start.ts';
const EARLY_BUNDLE = '.angular/early/early-start.js';

/** Bundles the page's first script: one plain script, no module, nothing loaded after it. */
async function bundleEarlyScript(root) {
  await esbuild.build({
    absWorkingDir: root,
    entryPoints: [EARLY_ENTRY],
    outfile: EARLY_BUNDLE,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: 'tsconfig.app.json',
    legalComments: 'none',
    logLevel: 'warning',
  });
}

/** The values a release cannot ship with, one line each; none when all are set. */
function releaseProblems(root) {
  const environments = join(root, 'src/environments');
  const { DEPLOYMENT } = tsx.require(join(environments, 'deployment.ts'), __filename);
  const { deploymentProblems } = tsx.require(join(environments, 'deployment-check.ts'), __filename);
  return deploymentProblems(DEPLOYMENT, readFileSync(join(root, 'src/index.html'), 'utf8'));
}

async function start(options, context) {
  // Without a configuration, `ng build` builds the app target's default one: production.
  const configurations = (context.target.configuration || 'production').split(',').map((name) => name.trim());
  const checkBuild = configurations.includes(CHECK_BUILD);
  const forwarded = configurations.filter((name) => name !== CHECK_BUILD);
  if (forwarded.includes('production') && !checkBuild) {
    const problems = releaseProblems(context.workspaceRoot);
    if (problems.length > 0) {
      context.logger.error(
        'A release needs every value of src/environments/deployment.json set (see docs/deployment.md); still missing:',
      );
      for (const line of problems) context.logger.error(`  ${line}`);
      context.logger.error(`For a build the checks use only: --configuration production,${CHECK_BUILD}`);
      return of({ success: false });
    }
  }
  try {
    await bundleEarlyScript(context.workspaceRoot);
  } catch (error) {
    context.logger.error(`The page's first script could not be bundled: ${error.message}`);
    return of({ success: false });
  }
  // Only the options given on the command line: an unset one would blank the app target's own.
  const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
  const run = await context.scheduleTarget(
    { project: context.target.project, target: APP_TARGET, configuration: forwarded.join(',') },
    given,
  );
  return run.output;
}

module.exports = createBuilder((options, context) =>
  from(start(options, context)).pipe(switchMap((output) => output)),
);

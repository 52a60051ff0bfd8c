// `ng build`: the app target of the same configurations, built by Angular's own builder, after
// a check that a `production` build (the release) carries no placeholder deployment value. A
// build for the checks only, whose values may stay placeholders, adds the `check-build`
// configuration: `ng build --configuration production,check-build`.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { createBuilder } = require('@angular-devkit/architect');
const { from, of, switchMap } = require('rxjs');
const tsx = require('tsx/cjs/api');

/** The app target that holds the build's options and configurations (angular.json). */
const APP_TARGET = 'app';
const CHECK_BUILD = 'check-build';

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

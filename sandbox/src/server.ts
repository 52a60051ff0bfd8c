/*
 * Runs the sandbox as two Fastify servers, one for 'prod' and one for 'test'. createSandbox makes
 * a single SandboxState and passes it to buildApp once per environment, which wires error
 * handling, the gateway, the control API and the routes onto that server. startSandbox builds on
 * createSandbox and then opens a port for each server. Both servers hold the same state object, so
 * what a request changes through one can be seen by the other.
 */
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';

import {
  DEFAULT_HOST,
  DEFAULT_PROD_PORT,
  DEFAULT_TEST_PORT,
  type EnvName,
  type SandboxSettings,
} from './config';
import { registerControlApi } from './control/control-api';
import { registerErrorHandling, sendError } from './error-handling';
import { VendorError } from './errors';
import { registerGateway } from './gateway';
import { RouteContext } from './route-context';
import { registerAgencyAccounts } from './routes/agency-accounts';
import { registerCart } from './routes/cart';
import { registerDebugLog } from './routes/debug-log';
import { registerFares } from './routes/fares';
import { registerPasses } from './routes/passes';
import { registerPurchase } from './routes/purchase';
import { registerRedemption } from './routes/redemption';
import { registerValidation } from './routes/validation';
import { registerVendorSession } from './routes/vendor-session';
import { SandboxState } from './sandbox-state';

/** The sandbox vendor: one Fastify server per environment, sharing one state. */

export interface SandboxOptions extends Partial<SandboxSettings> {
  /** Fastify's request log on stdout. */
  logger?: boolean;
}

/** The server of one environment. */
export function buildApp(
  state: SandboxState,
  envName: EnvName,
  options: { logger?: boolean } = {},
): FastifyInstance {
  // forceCloseConnections lets close() drop keep-alive connections that clients still hold, so
  // shutting down does not wait for them.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: state.settings.bodyLimitBytes,
    forceCloseConnections: true,
    // Fastify reports a path it cannot decode, such as `/%zz`, through this hook and not through
    // the app's error handler, so it is turned into a vendor error here.
    frameworkErrors: (error, request, reply) => {
      sendError(new VendorError(400, 'invalid_request', error.message), request, reply);
    },
  });
  // Fastify itself parses only JSON and plain text; without this plugin a form post is refused
  // with 415.
  app.register(formbody);
  registerErrorHandling(app);
  registerGateway(app, state, envName);
  registerControlApi(app, state, envName);
  const context = new RouteContext(state, envName);
  registerAgencyAccounts(app, context);
  registerVendorSession(app, context);
  registerPasses(app, context);
  registerFares(app, context);
  registerCart(app, context);
  registerPurchase(app, context);
  registerRedemption(app, context);
  registerValidation(app, context);
  registerDebugLog(app, context);
  return app;
}

export interface Sandbox {
  state: SandboxState;
  prod: FastifyInstance;
  test: FastifyInstance;
  close(): Promise<void>;
}

/** Both environments' servers, not listening: for `inject` tests. */
export function createSandbox(options: SandboxOptions = {}): Sandbox {
  const { logger, ...settings } = options;
  const state = new SandboxState(settings);
  const prod = buildApp(state, 'prod', { logger });
  const test = buildApp(state, 'test', { logger });
  return {
    state,
    prod,
    test,
    async close() {
      await Promise.all([prod.close(), test.close()]);
    },
  };
}

export interface StartOptions extends SandboxOptions {
  host?: string;
  /** 0 picks a free port. */
  prodPort?: number;
  testPort?: number;
}

export interface RunningSandbox extends Sandbox {
  prodUrl: string;
  testUrl: string;
}

function urlOf(host: string, port: number): string {
  const local = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${local.includes(':') ? `[${local}]` : local}:${port}`;
}

/** Starts both environments listening. */
export async function startSandbox(options: StartOptions = {}): Promise<RunningSandbox> {
  const {
    host = DEFAULT_HOST,
    prodPort = DEFAULT_PROD_PORT,
    testPort = DEFAULT_TEST_PORT,
    ...rest
  } = options;
  const sandbox = createSandbox(rest);
  try {
    await sandbox.prod.listen({ host, port: prodPort });
    await sandbox.test.listen({ host, port: testPort });
  } catch (error) {
    // If the test port is taken, prod is already listening; closing both frees its port before the
    // caller sees the error.
    await sandbox.close();
    throw error;
  }
  // The port is read from the socket after listen, because a requested port 0 only becomes a real
  // number then.
  const portOf = (app: FastifyInstance) => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  };
  return {
    ...sandbox,
    prodUrl: urlOf(host, portOf(sandbox.prod)),
    testUrl: urlOf(host, portOf(sandbox.test)),
  };
}

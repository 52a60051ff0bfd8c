import { describe, expect, it } from 'vitest';

import {
  SANDBOX_PROD_ENVIRONMENT as prod,
  SANDBOX_TEST_ENVIRONMENT as test,
} from '../../environments/sandbox-vendor';
import { AppConstants } from './app-constants';
import { selectEnvironment } from './environment-selection';

describe('selectEnvironment', () => {
  const choose = (typed: string, production: boolean) =>
    selectEnvironment(typed, {
      production,
      prod,
      test,
      marker: AppConstants.APP_TOGGLE_REGEX,
      separator: AppConstants.APP_TOGGLE_SEPARATOR,
    });

  it.each([
    // Release builds: the marker right after a name picks the test environment and is removed.
    [true, 'rider', 'PROD', 'rider'],
    [true, 'rider#QZRV', 'TEST', 'rider'],
    [true, 'rider#QZRVextra', 'TEST', 'rider'],
    [true, 'rider#qzrv', 'PROD', 'rider#qzrv'],
    [true, '#QZRV', 'PROD', '#QZRV'],
    [true, 'rider#QZRV#', 'PROD', 'rider#QZRV#'],
    [true, 'rider#QZRV#more', 'PROD', 'rider#QZRV#more'],
    [true, 'ri#der#QZRV', 'PROD', 'ri#der#QZRV'],
    [true, 'a#b', 'PROD', 'a#b'],
    // Other builds always use the test environment and send the name as typed.
    [false, 'rider', 'TEST', 'rider'],
    [false, 'rider#QZRV', 'TEST', 'rider#QZRV'],
  ])('release %s, "%s" → %s as "%s"', (production, typed, mode, username) => {
    const choice = choose(typed, production);
    expect(choice.environment.MODE).toBe(mode);
    expect(choice.environment).toBe(mode === 'PROD' ? prod : test);
    expect(choice.username).toBe(username);
  });
});

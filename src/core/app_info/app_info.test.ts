/*
 * Checks version comparison, the update decisions built on it, and the version labels in every
 * state the package information can be in. The label tests replace the provider's value, except
 * the last one, which loads the real version.
 */
import { describe, expect, it } from 'vitest';
import pkg from '../../../package.json';
import { AsyncValue } from '../state/async_value';
import { ProviderContainer } from '../state/providers';
import {
  appFullVersionLabelProvider,
  appPackageInfoProvider,
  appVersionLabelProvider,
  compareAppVersions,
  hasNewerAppVersion,
  packageInfoFrom,
  shouldBlockForForceUpdate,
  type AppPackageInfo,
} from './app_info';

describe('compareAppVersions', () => {
  // Versions are compared as lists of their digit runs, with missing parts counted as 0. So
  // "1.2.0-beta3" is 1, 2, 0, 3 and ranks above "1.2.0", "beta" has no parts and equals "0", and a
  // number beyond the safe integer range counts as 0.
  it.each([
    ['v1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['2', '1.99.99', 1],
    ['1.2.0-beta3', '1.2.0', 1],
    ['1.2.0 (build 7)', '1.2.0.7', 0],
    ['V1.0', 'v1.0.1', -1],
    ['beta', '0', 0],
    ['1.99999999999999999999', '1.0', 0],
  ])('%s against %s is %i', (a, b, result) => {
    expect(compareAppVersions(a, b)).toBe(result);
  });
});

describe('update checks', () => {
  it.each([
    ['', '2.0.0', false],
    ['1.0.0', ' ', false],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', true],
  ])('hasNewerAppVersion(%j, %j) is %s', (current, latest, result) => {
    expect(hasNewerAppVersion(current, latest)).toBe(result);
  });

  // The first row blocks; each later row breaks one of the three conditions, so none can be
  // dropped unnoticed.
  it.each([
    ['https://dl.example/app', true, '2.0.0', true],
    [' ', true, '2.0.0', false],
    ['https://dl.example/app', false, '2.0.0', false],
    ['https://dl.example/app', true, '1.0.0', false],
  ])('download %j, force %s, latest %s: blocks %s', (url, force, latest, result) => {
    expect(shouldBlockForForceUpdate('1.0.0', url, force, latest)).toBe(result);
  });
});

describe('version labels', () => {
  // Reads both labels, short one first, from a container of its own, so no state leaks between
  // cases.
  const labels = (info: AsyncValue<AppPackageInfo>) => {
    const c = new ProviderContainer({ overrides: [appPackageInfoProvider.overrideWithValue(info)] });
    const result = [c.read(appVersionLabelProvider), c.read(appFullVersionLabelProvider)];
    c.dispose();
    return result;
  };

  it('show the version, the build number when there is one, and a dash while loading or after a failure', () => {
    expect(labels(AsyncValue.data(packageInfoFrom('1.2.0+7')))).toEqual(['v1.2.0', 'v1.2.0 · build 7']);
    expect(labels(AsyncValue.data(packageInfoFrom('1.2.0')))).toEqual(['v1.2.0', 'v1.2.0']);
    expect(labels(AsyncValue.loading())).toEqual(['—', '—']);
    expect(labels(AsyncValue.error(new Error('no info')))).toEqual(['—', '—']);
  });

  it('the installed version is the one of package.json', async () => {
    const c = new ProviderContainer();
    // Without this wait the provider would still be loading and the label would be a dash.
    await c.read(appPackageInfoProvider.future);
    expect(c.read(appVersionLabelProvider)).toBe(`v${pkg.version.split('+')[0]}`);
    c.dispose();
  });
});

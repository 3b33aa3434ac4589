import { futureProvider, provider } from '../state/providers';

/** The installed version: the name and the build number (package.json "1.2.0" or "1.2.0+7"). */
export interface AppPackageInfo {
  version: string;
  buildNumber: string;
}

export function packageInfoFrom(packageVersion: string): AppPackageInfo {
  const [version = '', buildNumber = ''] = packageVersion.trim().split('+', 2);
  return { version, buildNumber };
}

/** Read once; the version is fixed when the app is built. */
export const appPackageInfoProvider = futureProvider(async () => packageInfoFrom(__APP_VERSION__), {
  name: 'appPackageInfo',
});

const PENDING = '—';

/** "v1.2.0"; "—" while loading or when unavailable. */
export const appVersionLabelProvider = provider(
  (ref) => {
    const info = ref.watch(appPackageInfoProvider);
    return info.hasValue && !info.hasError ? `v${info.requireValue.version}` : PENDING;
  },
  { name: 'appVersionLabel' },
);

/** "v1.2.0 · build 7", without the build part when there is no build number. */
export const appFullVersionLabelProvider = provider(
  (ref) => {
    const info = ref.watch(appPackageInfoProvider);
    if (!info.hasValue || info.hasError) return PENDING;
    const { version, buildNumber } = info.requireValue;
    return buildNumber ? `v${version} · build ${buildNumber}` : `v${version}`;
  },
  { name: 'appFullVersionLabel' },
);

function versionParts(version: string): number[] {
  return version
    .trim()
    .replace(/^[vV]/, '')
    .split(/[^0-9]+/)
    .filter((part) => part !== '')
    .map((part) => {
      const n = Number.parseInt(part, 10);
      return Number.isSafeInteger(n) ? n : 0;
    });
}

/** -1, 0 or 1 as version a is older than, equal to or newer than b. */
export function compareAppVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export function hasNewerAppVersion(current: string, latest: string): boolean {
  return current.trim() !== '' && latest.trim() !== '' && compareAppVersions(latest, current) > 0;
}

/** Only a forced update with a download address and a newer version blocks the app. */
export function shouldBlockForForceUpdate(
  current: string,
  downloadUrl: string,
  force: boolean,
  latest: string,
): boolean {
  return force && downloadUrl.trim() !== '' && hasNewerAppVersion(current, latest);
}

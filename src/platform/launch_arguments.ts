/**
 * The arguments a window was opened with. The desktop launcher passes its own
 * command-line arguments in the page address as repeated "arg" query values;
 * they are kept for the window's session, so a reload (after the address has
 * moved on to another page) still opens the same storage profile.
 */
const SESSION_KEY = 'corvelta.launch_arguments';
const QUERY_KEY = 'arg';

interface LaunchPlace {
  readonly location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  readonly history: Pick<History, 'replaceState' | 'state'>;
  readonly sessionStorage?: Pick<Storage, 'getItem' | 'setItem'>;
}

function storedArguments(storage: LaunchPlace['sessionStorage']): string[] {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(SESSION_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** Reads the arguments and takes them out of the address, which then names only the page. */
export function takeLaunchArguments(place: LaunchPlace = window): string[] {
  const query = new URLSearchParams(place.location.search);
  if (!query.has(QUERY_KEY)) return storedArguments(place.sessionStorage);
  const args = query.getAll(QUERY_KEY);
  query.delete(QUERY_KEY);
  try {
    place.sessionStorage?.setItem(SESSION_KEY, JSON.stringify(args));
  } catch {
    // Without session storage a reload falls back to the default profile.
  }
  const rest = query.toString();
  place.history.replaceState(
    place.history.state,
    '',
    `${place.location.pathname}${rest ? `?${rest}` : ''}${place.location.hash}`,
  );
  return args;
}

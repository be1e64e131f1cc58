/**
 * The version line of the information tab: "1.2.0(45)", then " (local)" while the local
 * development backend is chosen, otherwise " (dev)" when a non-production backend was chosen
 * when the version was read. A build without a build number shows the version alone.
 */
export function versionText({
  version,
  buildNumber,
  isLocal,
  isNonProduction,
}: {
  version: string;
  buildNumber: string;
  isLocal: boolean;
  isNonProduction: boolean;
}): string {
  const build = buildNumber === '' ? '' : `(${buildNumber})`;
  const suffix = isLocal ? ' (local)' : isNonProduction ? ' (dev)' : '';
  return `${version}${build}${suffix}`;
}

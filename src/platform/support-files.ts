// The app's support directory is shared with the native side: the core reads these files there,
// and the devkit's bridge mirrors them on the host, so their names are a contract of the platform.

/** The resource files and the members of the initial configuration that name them. */
export const RESOURCE_FILES = [
  ['country_file', 'country_file.mmdb'],
  ['sys_local_file', 'sys_local_file.txt'],
  ['sys_proxy_file', 'sys_proxy_file.txt'],
] as const;

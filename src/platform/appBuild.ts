/** The app as built; the web reports these where a device would ask the installed package. */
export const APP_BUILD_INFO = {
  name: 'Sodrella',
  id: 'com.sodrella.app',
  version: '1.0.0',
  build: '1',
} as const;

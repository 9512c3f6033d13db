/**
 * Build settings of this environment (development and tests). The stand-in company server
 * reads the same file, so both sides agree on the API secret and the maps key.
 * A customer build replaces this file (angular.json fileReplacements) with its own values.
 */
export const environment = {
  /** API secret sent as the `ApiSecret` header: a GUID text of 36 characters. */
  qlxApiKey: '5f0c6d2e-8a41-4b7e-9c3d-0e1f2a3b4c5d',
  /** Key of the maps service (39 characters), passed as the maps script's `key` parameter. */
  mapsApiKey: 'DEVKEY-maps-000000000000000000000000000',
  /** Address of the maps script; the stand-in serves one for development and tests. */
  mapsScriptUrl: '/maps/api/js',
  /** The maps service's geocoding endpoint (HTTPS in a customer build); the stand-in answers here. */
  mapsGeocodeUrl: '/maps/api/geocode/json',
  /** Folder of the maps service's marker icons (`blue-dot.png` and the like). */
  mapsIconUrl: '/mapfiles/ms/icons/',
  /** Domain names of the maker's hosted service: a server address under none of them is self-hosted. */
  hostedServiceDomains: ['sodrella.app', 'sodrellahosted.com', 'sodrella-cloud.net'],
  /** The maker's privacy page; the stand-in serves one at this path for development and tests. */
  privacyPolicyUrl: '/privacy',
  /** Production mode: debug logging off. */
  prodEnabled: true,
};

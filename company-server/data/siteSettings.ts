/*
 * Builds the settings answers about sites from the layout's number of sites, the company profile
 * and the signed-in user. `regionsOf` groups the records `sitesOf` generates, and
 * `systemSettingsAnswer` puts those regions beside the user's logon levels. Nothing is stored
 * here, so equal input gives equal records.
 */
import type { CompanyProfile } from '../companies';
import type { SampleUser } from '../sessions';
import type { Layout } from './layout';
import { CITIES } from './random';
import type { Rec } from './reference';

const REGIONS = ['North Region', 'South Region'];

export interface SiteRecord {
  siteId: number;
  region: string;
  office: string;
}

/**
 * Ids start at 1 and the regions alternate: with three sites, 1 and 3 fall in North Region and 2
 * in South Region.
 */
export function sitesOf(layout: Layout): SiteRecord[] {
  return Array.from({ length: layout.sites }, (_, n) => ({
    siteId: n + 1,
    region: REGIONS[n % REGIONS.length],
    office: `${CITIES[n % CITIES.length][0]} Office`,
  }));
}

export function regionsOf(
  layout: Layout,
): { regionId: number; regionName: string; sites: SiteRecord[] }[] {
  const sites = sitesOf(layout);
  // A region without sites is left out: a layout with one site yields only North Region.
  return REGIONS.map((name, r) => ({
    regionId: r + 1,
    regionName: name,
    sites: sites.filter((s) => s.region === name),
  })).filter((r) => r.sites.length > 0);
}

/** The answer of `/api/systemsettings` for a signed-in user. */
export function systemSettingsAnswer(
  layout: Layout,
  profile: CompanyProfile,
  user: SampleUser,
): Rec {
  return {
    systemSettings: {
      mVersion: '6.0',
      enableYOL: profile.customerCode === 'YOL',
      dateFormat: 'MM/dd/yyyy',
      dateTimeFormat: 'MM/dd/yyyy hh:mm tt',
      timeFormat: 'hh:mm tt',
      jobCustomMax: 6,
      enableQPMapping: true,
      enableTarvik: false,
      mCustomerCode: profile.customerCode,
      companyName: profile.company,
    },
    regions: regionsOf(layout),
    builderEmpLogon: {
      builderEmpId: user.builderEmpId,
      logonLevelAdmin: false,
      logonLevelPowerUser: user.role === 'power',
      logonLevelUser: user.role === 'user',
      jobEdit: user.role === 'power',
    },
    permissions: { allowQpReview: user.role === 'power' },
  };
}

export function sitePrefs(siteId: number): Rec {
  // Cycles through 3 to 6, so it stays within `jobCustomMax`: site 2 gives 5, site 4 gives 3.
  return { siteId, numJobCustomToDisplay: 3 + (siteId % 4) };
}

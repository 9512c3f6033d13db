import type { CompanyProfile } from './companies';
import type { Sessions, SampleUser } from './sessions';
import type { WriteStore } from './writeStore';
import type { Dataset } from './data/dataset';

/** What every route of one company sees: its profile, its data and the server-wide stores. */
export interface CompanyState {
  profile: CompanyProfile;
  /** Generated on first use, so a company nobody asks for costs nothing. */
  data(): Dataset;
  sessions: Sessions;
  store: WriteStore;
  users: readonly SampleUser[];
  /** The sample users' password: a setting of the stand-in. */
  password: string;
}

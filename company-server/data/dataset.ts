import type { CompanyProfile } from '../companies';
import type { SampleUser } from '../sessions';
import type { Scale } from './scale';

export interface DatasetOptions {
  scale: Scale;
  seed: number;
  profile: CompanyProfile;
  users: readonly SampleUser[];
}

export class Dataset {
  constructor(readonly options: DatasetOptions) {}
}

export function createDataset(options: DatasetOptions): Dataset {
  return new Dataset(options);
}

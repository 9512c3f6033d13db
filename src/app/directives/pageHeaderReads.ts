import { Injectable, inject } from '@angular/core';
import { $NetApi } from '../services/common/NetApi';
import type { DataRecord } from '../services/tables/schema';
import { $tableBuilders } from '../services/tables/tableBuilders';
import { $tableVendorToJobs } from '../services/tables/tableVendorToJobs';

/** What the page header reads: the job's vendors, the staff and the server's address of a job document. */
@Injectable({ providedIn: 'root' })
export class pageHeaderReads {
  private readonly netApi = inject($NetApi);
  private readonly builders = inject($tableBuilders);
  private readonly vendorToJobs = inject($tableVendorToJobs);

  /** The vendors assigned to the job (`vendorData`); fails with the SQL error. */
  async jobVendorRows(jobId: number): Promise<DataRecord[]> {
    return (await this.vendorToJobs.GetVendorToJobs(jobId)).rows;
  }

  /** The stored staff rows (`bdata`); fails with the SQL error. */
  async staffRows(): Promise<DataRecord[]> {
    return (await this.builders.GetBuilderEmps()).rows;
  }

  /** A path of the server's own address. */
  serverAddress(path: string): string {
    return this.netApi.GetBaseUrl() + path;
  }
}

// Where the records of each download path go, from the app's own steps; the browser's limit gets it as data.
import '@angular/compiler';
import { DownloadPaths } from '../src/app/services/common/NetApi';
import { DOWNLOAD_STEPS } from '../src/app/services/netsyncs/downloadSteps';
import type { TableKey } from './limit';

export const LIMIT_ROUTES: Record<string, TableKey> = Object.fromEntries(
  DOWNLOAD_STEPS.flatMap((s) => (s.member && s.table ? [[DownloadPaths[s.member], s.table]] : [])),
);

export const PAGED_KEYS = DOWNLOAD_STEPS.flatMap((s) => (s.pagedKey ? [s.pagedKey] : []));

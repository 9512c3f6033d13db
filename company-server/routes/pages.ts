import type { ServerResponse } from 'node:http';
import type { CompanyState } from '../companyState';
import type { Reply } from '../router';
import { companyFiles } from './files';
import { hostedSignIn } from './hostedSignIn';
import { mapsService } from './maps';
import { privacyPage } from './privacy';

export interface PageContext {
  method: string;
  /** The path inside the company's address. */
  path: string;
  query: URLSearchParams;
  body: Buffer;
  origin: string;
  company: CompanyState;
  res: ServerResponse;
}

const PAGES: ((ctx: PageContext) => Reply | undefined)[] = [
  hostedSignIn,
  mapsService,
  privacyPage,
  companyFiles,
];

/** Pages outside `/api/`: the hosted sign-in page, the maps script, the privacy page, picture and report files. */
export async function extraPages(ctx: PageContext): Promise<Reply | undefined> {
  for (const page of PAGES) {
    const reply = page(ctx);
    if (reply) return reply;
  }
  return undefined;
}

import type { ServerResponse } from 'node:http';
import type { CompanyState } from '../companyState';
import type { Reply } from '../router';

export interface PageContext {
  method: string;
  path: string;
  query: URLSearchParams;
  body: Buffer;
  origin: string;
  company: CompanyState;
  res: ServerResponse;
}

/** Pages outside `/api/`: the hosted sign-in page, the maps script, picture and report files. */
export async function extraPages(_ctx: PageContext): Promise<Reply | undefined> {
  return undefined;
}

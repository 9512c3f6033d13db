import { Injectable, inject } from '@angular/core';
import { rootScope, type RootEventHandler } from '../../services/common/rootScope';

/**
 * What outlives one side-menu layout: the listener of the root event `unauthorized` (it keeps
 * answering after the layout is gone, so a 401 on a sign-in screen still signs out) and whether
 * the server has already signed the user out.
 */
@Injectable({ providedIn: 'root' })
export class sideMenuSession {
  private readonly root = inject(rootScope);
  private off: (() => void) | undefined;
  /** The server's 401 has signed the user out; further 401s before the next sign-in change nothing. */
  signedOutByServer = false;

  /** Only the newest layout answers. */
  onUnauthorized(handler: RootEventHandler): void {
    this.off?.();
    this.off = this.root.$on('unauthorized', handler);
  }
}

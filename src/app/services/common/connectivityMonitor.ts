import { Injectable, Injector, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { DEVICE, DeviceInfo, NETWORK, NetworkStatus } from '../../../platform/tokens';
import { toasts } from '../ui/toasts';
import { answerOutcome } from './httpAnswer';
import { $NetApi } from './NetApi';
import { rootScope } from './rootScope';

const PROBE_PATH = '/Api/Login/Init';
const PROBE_ATTEMPTS = 5;

/**
 * Whether the device is online and whether it runs on iOS, and the toasts when the network
 * comes and goes. The network service answers asynchronously, so its last report is mirrored
 * here for the synchronous questions; until the first report the browser's own flag serves.
 */
@Injectable({ providedIn: 'root' })
export class $connectivityMonitor {
  private readonly network = inject(NETWORK);
  private readonly device = inject(DEVICE, { optional: true });
  private readonly platform = inject(Platform, { optional: true });
  private readonly toast = inject(toasts);
  private readonly injector = inject(Injector);
  private readonly root = inject(rootScope);

  /** The last network event said online (true) or offline (false); unset before the first. */
  online: boolean | undefined;
  /** Kept on the root context: false after any offline event, until the reachability probe gets an answer. */
  get connectionGood(): boolean {
    return this.root.connectionGood;
  }
  set connectionGood(good: boolean) {
    this.root.connectionGood = good;
  }

  private lastStatus: NetworkStatus | undefined;
  private deviceInfo: DeviceInfo | undefined;
  private watching = false;

  /** Resolves once the device information has arrived (or is known to be missing). */
  readonly deviceKnown: Promise<void>;

  constructor() {
    // The mirror follows the network service from creation; the toasts start with startWatching.
    void this.network.addListener((status) => (this.lastStatus = status)).catch(() => undefined);
    void this.network
      .getStatus()
      .then((status) => (this.lastStatus ??= status))
      .catch(() => undefined);
    this.deviceKnown = (this.device?.getInfo() ?? Promise.resolve(undefined))
      .then((info) => void (this.deviceInfo = info))
      .catch(() => undefined);
  }

  isOnline(): boolean {
    if (this.lastStatus) return this.lastStatus.connected;
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  isOffline(): boolean {
    return !this.isOnline();
  }

  isIOS(): boolean {
    if (this.platform?.is('ios')) return true;
    const info = this.deviceInfo;
    return info?.platform?.toLowerCase() === 'ios' || info?.manufacturer?.toLowerCase() === 'apple';
  }

  /** Resolves once the handlers are registered (network events before that are not seen). */
  async startWatching(): Promise<void> {
    this.connectionGood = true;
    if (this.watching) return;
    this.watching = true;
    try {
      await this.network.addListener((status) => (status.connected ? this.wentOnline() : this.wentOffline()));
    } catch (error) {
      this.watching = false;
      console.error('Network events are not available', error);
    }
  }

  /**
   * Asks the server until it answers, while the connection is marked bad: up to five tries as
   * long as no answer comes. Nothing starts it yet.
   */
  async probeReachability(): Promise<boolean> {
    const api = this.injector.get($NetApi);
    for (let attempt = 0; attempt < PROBE_ATTEMPTS && !this.connectionGood; attempt++) {
      try {
        await api.GetQuickTimeout(PROBE_PATH);
        this.connectionGood = true;
      } catch (error) {
        if (answerOutcome(error) === 'unreachable') continue;
        // Any answer at all, even a refusal, shows the server is reachable.
        this.connectionGood = true;
      }
    }
    return this.connectionGood;
  }

  private wentOnline(): void {
    if (this.online !== true) this.toast.showLongTop('Network Status: Online');
    this.online = true;
  }

  private wentOffline(): void {
    this.online = false;
    this.connectionGood = false;
    this.toast.showLongTop('Network Status: Offline');
  }
}

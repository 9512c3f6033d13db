import { ApplicationRef, Injectable, NgZone, inject } from '@angular/core';

/** Events announced to the whole app. */
export type RootEventName = 'unauthorized';
export type RootEventHandler = (...args: unknown[]) => void;

/**
 * The root screen context: the flags every screen may read, the root events and `safeApply`. One instance for the whole app; nothing of it is global.
 */
@Injectable({ providedIn: 'root' })
export class rootScope {
  private readonly zone = inject(NgZone);
  private readonly appRef = inject(ApplicationRef);
  private readonly handlers = new Map<RootEventName, Set<RootEventHandler>>();
  private refreshing = false;

  /** A synchronisation runs. */
  syncInProgress = false;
  /** The Upload Photos screen is uploading. */
  uploadPageInProgress = false;
  /** The current state is the site selection (set by the side menu after each entry). */
  ShowSites = false;
  ShowCurrentInspecDiv = false;
  ShowSearchList = false;
  ShowSchedule = false;
  ShowStages = false;
  ShowLineitems = false;
  ShowSummaryReport = false;
  ShowSynchronize = false;
  /**
   * Dragging the screen content opens the side menu. The overall-value, signature and send-report steps
   * turn it off (so strokes on a pad never pull the menu open) and nothing turns it back on.
   */
  canDragContent = true;
  /** The network answered since the last offline event (the connectivity monitor keeps it). */
  connectionGood = false;

  /** Calls every handler of the event, in the order they were added. */
  $broadcast(name: RootEventName, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(...args);
  }

  /** Adds a handler; the returned function removes it again. */
  $on(name: RootEventName, handler: RootEventHandler): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /**
   * Brings page bindings up to date after work that finished outside Angular's own event handling.
   * Inside a refresh (Angular's zone, or another safeApply) the action runs at once and no second
   * refresh starts, since the running one shows its effect; outside, the action runs in a new one.
   */
  safeApply(action?: () => void): void {
    if (this.refreshing || NgZone.isInAngularZone()) {
      action?.();
      return;
    }
    this.zone.run(() => {
      this.refreshing = true;
      try {
        action?.();
        this.appRef.tick();
      } finally {
        this.refreshing = false;
      }
    });
  }
}

import { Component, NgZone, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { pickerDefaults } from './services/common/pickerDefaults';
import { $state } from './services/common/state';
import { storageProblems } from './services/common/storageProblems';
import { exposeStateOpener } from './testHook';

/** The start page's one navigation view: top-level states and the side-menu parent show here. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app [attr.inert]="problems.blocking() === null ? null : ''"
    ><ion-router-outlet
      [swipeGesture]="false"
      (activate)="state.outletSettled('')"
    ></ion-router-outlet
  ></ion-app>
  @if (problems.blocking(); as text) {
    <div class="app-unavailable" role="alert">
      <p>{{ text }}</p>
      <button type="button" (click)="tryAgain()">Try again</button>
    </div>
  }`,
  styles: `
    .app-unavailable {
      position: fixed; inset: 0; z-index: 100000; display: flex; flex-direction: column; align-items: center;
      justify-content: center; gap: 16px; padding: 24px; text-align: center; background: #fff; color: #222;
      font: 16px/1.5 sans-serif;
    }
    .app-unavailable button { padding: 10px 20px; font: inherit; border: 0; border-radius: 4px; background: #3880ff; color: #fff; }
  `,
})
export class App {
  protected readonly state = inject($state);
  /** While the local database cannot be had here, its message stands in place of the screens. */
  protected readonly problems = inject(storageProblems);

  /** The other tab may be closed by now: start the app afresh. */
  protected tryAgain(): void {
    globalThis.location?.reload();
  }

  constructor() {
    // Fixes the pickers' starting date to the app's start.
    inject(pickerDefaults);
    exposeStateOpener(this.state, inject(NgZone));
  }
}

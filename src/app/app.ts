import { Component, NgZone, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import type { StateName, StateParams } from './app.states';
import { pickerDefaults } from './services/common/pickerDefaults';
import { $state } from './services/common/state';

/** Opening a state by name from outside the app's own code. */
export interface StateOpener {
  go(name: StateName, params?: StateParams): Promise<boolean>;
  reload(): Promise<boolean>;
  current(): { name: string | undefined; params: StateParams; entered: boolean };
}

/** The start page's one navigation view: top-level states and the side-menu parent show here. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app
    ><ion-router-outlet
      [swipeGesture]="false"
      (activate)="state.outletSettled('')"
    ></ion-router-outlet
  ></ion-app>`,
})
export class App {
  protected readonly state = inject($state);

  constructor() {
    // Fixes the pickers' starting date to the app's start.
    inject(pickerDefaults);
    const state = this.state;
    const zone = inject(NgZone);
    // End-to-end tests open states by name through this, as screens do, and read back what the
    // screens read. It can do nothing a typed address cannot, except hand over the parameters that
    // stay out of the URL.
    (window as Window & { sodrellaState?: StateOpener }).sodrellaState = {
      go: (name, params) => zone.run(() => state.go(name, params)),
      reload: () => zone.run(() => state.reload()),
      current: () => ({ name: state.current?.name, params: state.params, entered: state.entered }),
    };
  }
}

import { Component, NgZone, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { pickerDefaults } from './services/common/pickerDefaults';
import { $state } from './services/common/state';
import { exposeStateOpener } from './testHook';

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
    exposeStateOpener(this.state, inject(NgZone));
  }
}

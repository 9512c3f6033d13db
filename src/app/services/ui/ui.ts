/*
 * One root-wide injectable that resolves four services when it is created, so a consumer injects
 * it alone and reaches each through a readonly field.
 */
import { Injectable, inject } from '@angular/core';
import { $MyConfirm } from './MyConfirm';
import { $MyPopup } from './MyPopup';
import { $ShowLoading } from './ShowLoading';
import { toasts } from './toasts';

/** The dialogs and toasts under short keys. */
@Injectable({ providedIn: 'root' })
export class ui {
  readonly Confirm = inject($MyConfirm);
  readonly ShowLoading = inject($ShowLoading);
  readonly Popup = inject($MyPopup);
  readonly toast = inject(toasts);
}

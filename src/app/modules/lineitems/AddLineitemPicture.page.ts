import { Component } from '@angular/core';
import type { StateName } from '../../app.states';
import { LINE_ITEM_PICTURES } from '../issues/pictureKinds';
import { PICTURE_SCREEN_IMPORTS, PictureScreen } from '../issues/pictureScreen';

/** The pictures of one line item. */
@Component({
  selector: 'page-add-lineitem-picture',
  templateUrl: '../issues/pictureScreen.html',
  styleUrl: '../issues/pictureScreen.scss',
  imports: PICTURE_SCREEN_IMPORTS,
})
export class AddLineitemPictureCtrl extends PictureScreen {
  protected readonly kind = LINE_ITEM_PICTURES;

  FromPage: unknown;
  jobQpTemplateId: unknown;

  get FromLineItemId(): unknown {
    return this.ownerId;
  }

  ionViewWillEnter(): void {
    this.enter();
    this.FromPage = this.params['FromPage'];
    this.jobQpTemplateId = this.params['jobQpTemplateId'];
  }

  /** Back to the screen that opened it; a name that is no state of the app opens the line-item screen. */
  protected goBack(): void {
    const from = typeof this.FromPage === 'string' && this.state.get(this.FromPage) ? (this.FromPage as StateName) : 'app.LineItemDetail';
    void this.state.go(from, { LineItemId: this.ownerId as number, jobQpTemplateId: this.jobQpTemplateId as string | undefined });
  }
}

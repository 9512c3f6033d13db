import { Directive, ViewChild } from '@angular/core';
import type { StateName } from '../../app.states';
import { afterSignature, type SignatureKind } from './closingRoutes';
import { ClosingStepPage, failureMessage } from './closingStepPage';
import { SignaturePadComponent } from './signaturePad';
import { parsedRecord } from '../../services/tables/records';

/** What the owner and staff steps differ in. */
export interface SignatureStepKind {
  kind: SignatureKind;
  state: StateName;
  padId: string;
  /** The record's field naming the signature text. */
  textIdField: string;
  defaultTitle: string;
  /** The record's field the signature is stored in. */
  signatureField: string;
}

export const SIGNATURE_STEPS: Readonly<Record<SignatureKind, SignatureStepKind>> = {
  owner: {
    kind: 'owner', state: 'app.OwnerSign', padId: 'SigCanvasOwner', textIdField: 'ownerQpSigTextId',
    defaultTitle: 'Owner Signature', signatureField: 'ownerSignature',
  },
  staff: {
    kind: 'staff', state: 'app.StaffSign', padId: 'SigCanvasStaff', textIdField: 'staffQpSigTextId',
    defaultTitle: 'Staff Signature', signatureField: 'staffSignature',
  },
};

export const DEFAULT_SIG_TEXT = 'this inspection does not have any specific text for this signature';

/** The part of the pad a step uses. */
export type SignatureSurface = Pick<SignaturePadComponent, 'resize' | 'clear' | 'toDataURL' | 'fromDataURL'>;

/**
 * A signature step: the template's signature title and text over a pad; Next stores the pad's picture
 * in the record and saves it. A failed save leaves the drawing on the pad.
 */
@Directive()
export abstract class SignatureStepPage extends ClosingStepPage {

  abstract readonly step: SignatureStepKind;
  title = '';
  SigText = DEFAULT_SIG_TEXT;

  @ViewChild(SignaturePadComponent, { static: true }) pad: SignatureSurface | undefined;

  ionViewWillEnter(): void {
    this.enterStep();
    this.root.canDragContent = false;
    this.SigText = DEFAULT_SIG_TEXT;
    this.title = this.step.defaultTitle;
    const reading = this.readHeader();
    this.pad?.resize();
    this.pad?.clear();
    void reading.then((found) => {
      if (found) this.headerRead();
    });
  }

  private headerRead(): void {
    const textId = this.inspection[this.step.textIdField];
    this.reads.signatureTextRow(textId).then(
      (row) => {
        const text = parsedRecord(row?.['dataRecord']);
        if (!text) return;
        this.title = `${String(text['title'] ?? '')} Signature`;
        const sigText = text['sigText'];
        this.SigText = typeof sigText === 'string' && sigText !== '' ? sigText : this.title;
      },
      (error: unknown) => this.ui.Popup.Show(failureMessage(error)),
    );
    const stored = this.inspection[this.step.signatureField];
    if (typeof stored === 'string' && stored.startsWith('data:image/')) void this.pad?.fromDataURL(stored);
  }

  /** Empties the pad; a stored signature stays in the record until Next. */
  ClearSignature(): void {
    this.pad?.clear();
  }

  NextClick(): Promise<void> {
    return this.stepRun(async () => {
      if (!this.pad) return;
      this.inspection[this.step.signatureField] = this.pad.toDataURL();
      if (!(await this.saveRecord())) return;
      const next = afterSignature(this.step.kind, this.inspection);
      await this.state.go(next.state, next.params);
    });
  }
}
